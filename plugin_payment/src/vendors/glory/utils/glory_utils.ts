import { NumberDisplay } from '@kiosk/plugin_infrastructure/core';

const two = (n: number): string => String(n).padStart(2, '0');

/** A local date written by a pattern of the letters yyyy, MM, dd, HH, mm and ss. */
export function getDateByDate(date: Date, pattern: string): string {
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()).padStart(4, '0'),
    MM: two(date.getMonth() + 1),
    dd: two(date.getDate()),
    HH: two(date.getHours()),
    mm: two(date.getMinutes()),
    ss: two(date.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => parts[token] ?? token);
}

/** The day's Id of a request: the local date as eight digits. */
export function getId(now: Date): string {
  return getDateByDate(now, 'yyyyMMdd');
}

/** A sequence number: the local date and time to the minute, then the counter in at least four digits. */
export function sequenceNumber(now: Date, counter: number): string {
  return getDateByDate(now, 'yyyyMMddHHmm') + String(counter).padStart(4, '0');
}

/** "$", two decimals and "," between thousands (1234.5 gives $1,234.50). */
export function money(amount: number): string {
  const text = NumberDisplay.toDecimal(amount, 2);
  return text.startsWith('-') ? `-$${text.slice(1)}` : `$${text}`;
}

const unitStatusTexts = new Map<number, string>([
  [0, 'INITIALIZE'],
  [1000, 'IDLE'],
  [1500, 'IDLE OCCUPY'],
  [2000, 'DEPOSIT BUSY'],
  [2050, 'DEPOSIT COUNTING'],
  [2055, 'DEPOSIT END'],
  [2100, 'WAIT STORE'],
  [2200, 'STORE BUSY'],
  [2300, 'STORE END'],
  [2500, 'WAIT RETURN'],
  [2600, 'COUNT BUSY'],
  [2610, 'COUNT COUNTING'],
  [2700, 'REPLENISH BUSY'],
  [3000, 'DISPENSE BUSY'],
  [3100, 'WAIT DISPENSE'],
  [4000, 'REFILL'],
  [4050, 'REFILL COUNTING'],
  [4055, 'REFILL END'],
  [5000, 'RESET'],
  [6000, 'COLLECT BUSY'],
  [6500, 'VERIFY BUSY'],
  [6600, 'VERIFY COLLECT BUSY'],
  [7000, 'INVENTORY CLEAR'],
  [7100, 'INVENTORY ADJUST'],
  [8000, 'DOWNLOAD BUSY'],
  [8100, 'LOG READ BUSY'],
  [9100, 'BUSY'],
  [9200, 'ERROR'],
  [9300, 'COM ERROR'],
  [9400, 'WAIT FOR RESET'],
  [9500, 'CONFIG ERROR'],
  [50000, 'LOCKED BY OTHER SESSION'],
]);

/** The text of a note or coin unit's status code; the number itself for an unknown one. */
export function getFccStatusMessage(code: number): string {
  return unitStatusTexts.get(code) ?? String(code);
}

const returnTexts = new Map<number, string>([
  [0, 'SUCCESS'],
  [1, 'CANCEL'],
  [9, 'SHORTAGE CANCEL'],
  [10, 'SHORTAGE'],
  [11, 'EXCLUSIVE ERROR'],
  [12, 'INVENTORY ERROR'],
  [32, 'VERIFICATION ERROR'],
  [33, 'ILLEGAL DENOMI ERROR'],
  [34, 'SHORTAGE STK ERROR'],
  [99, 'INTERNAL ERROR'],
  [100, 'MACHINE ERROR'],
]);

/** The text of a reply's result code; the number itself for an unknown one. */
export function getFccReturnMessage(code: number): string {
  return returnTexts.get(code) ?? String(code);
}

const boxStatusTexts = [
  'INITIAL...',
  'IDLE',
  'CHANGE',
  'DEPOSIT WAIT',
  'DEPOSIT COUNTING',
  'DISPENSE',
  'WAIT REMOVING REJECTS',
  'WAIT REMOVING DISPENSE',
  'RESETING...',
  'DEPOSIT CANCEL',
  'CALCULATING AMOUNT',
  'CASH IN CANCEL',
  'COLLECTING',
  'ERROR',
  'DOWNLOADING FARMWARE',
  'READING LOGS',
  'WAIT REPLENISH',
  'CALCULATING REPLENISH AMOUNT',
  'UNLOCKING',
  'WAITING INVENTORY',
  'OCCUPY',
];

/** The text of the box's own status code of a status reply. */
export function boxStatusText(code: number): string {
  if (code === -1) return 'CONNECTION ERROR';
  return boxStatusTexts[code] ?? 'UNKNOWN';
}

const statusColors = ['#FF3701', '#FF8F00', '#6506FF', '#352EE5', '#7AD623'];

/** The colour of a denomination's fill level; an unknown level is drawn like an empty one. */
export function getStatusColor(status: number): string {
  return statusColors[status] ?? '#FF3701';
}

/** The legend names of the fill levels 0 to 4. */
export const fillLevelNames = ['EMP', 'LOW', 'EXIST', 'HIGH', 'FULL'] as const;
