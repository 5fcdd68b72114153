import { DateTime } from './date_time';

export const BusinessTimeRule = {
  /** A local date-time on `day`'s date at `beginTime`'s hour, minute and second. */
  getBusinessStartTime(day: DateTime, beginTime: DateTime): DateTime {
    return DateTime.local(day.year, day.month, day.day, beginTime.hour, beginTime.minute, beginTime.second);
  },
};
