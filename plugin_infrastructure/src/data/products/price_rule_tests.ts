import { DateTime } from '../../utils/date/date_time';
import { TesselDateTime } from '../../utils/date/tessel_date_time';
import { isEmptyStr } from '../../utils/string_helpers';

/** The validity fields that price rules and promotion lines share. */
export interface EffectPeriod {
  effectStartDate?: string | null;
  effectEndDate?: string | null;
  weekCodes?: string | null;
}

/** Rule tests shared by price lists, promotion lines and pricing items. */
export const PriceRuleTests = {
  /**
   * Whether a comma-separated channel list offers `channel`. Entries are trimmed and empty
   * ones dropped; an absent or empty list offers no channel.
   */
  isAvailableChannel(availableOnChannels: string | null | undefined, channel: number): boolean {
    if (availableOnChannels == null) return false;
    const wanted = String(channel);
    return availableOnChannels.split(',').some((e) => e.trim() === wanted);
  },

  /**
   * Whether `offer` lies within the period: its local calendar day between the start and end
   * days (times of day ignored) and its weekday in `weekCodes` when that is given. A date
   * text that is absent or empty sets no bound.
   * @throws DateTimeFormatError when a bound does not parse.
   */
  inEffectOn(period: EffectPeriod, offer: DateTime): boolean {
    const { effectStartDate: start, effectEndDate: end, weekCodes } = period;
    if (!isEmptyStr(start) && TesselDateTime.ignoreZoneCompareTo(DateTime.parse(start as string), offer, true) > 0)
      return false;
    if (!isEmptyStr(end) && TesselDateTime.ignoreZoneCompareTo(DateTime.parse(end as string), offer, true) < 0)
      return false;
    return isEmptyStr(weekCodes) || TesselDateTime.weekAvailable(offer, weekCodes);
  },
};
