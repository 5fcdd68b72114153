/** One service-charge window of the account (the options hold the list as delivered). */
export class ChargeTimesData {
  pid?: number;
  stopFlag?: number;
  mode?: number;
  frequency?: string;
  startTime?: string;
  endTime?: string;
}
