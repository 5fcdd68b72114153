import { BusinessTimeRule, DateTime, DateTimeFormatError } from '@kiosk/plugin_infrastructure/core';
import { ConfigurationService } from '../services/configuration_service';

/** "HH:mm:ss" as three whole numbers. @throws DateTimeFormatError for any other text. */
function timeOfDay(text: string): DateTime {
  const parts = text.split(':');
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p.trim()))) {
    throw new DateTimeFormatError(text);
  }
  const [h, m, s] = parts.map((p) => Number(p.trim())) as [number, number, number];
  return DateTime.local(1900, 1, 1, h, m, s);
}

/** The kiosk's business-day helpers. */
export const BusinessTimeUtils = {
  /**
   * The start of the current business day as a local ISO text without zone: today at the
   * account's "beginTime" (midnight without one), or yesterday at that time while today's
   * start is still ahead. Yesterday is one calendar day back, so a daylight-saving night
   * keeps the wall-clock start.
   * @throws DateTimeFormatError when "beginTime" is not three numbers separated by ":".
   */
  getBusinessStartTime(config: ConfigurationService = ConfigurationService.instance): string {
    const now = config.now();
    const beginTime = config.accSetting?.beginTime;
    const t = beginTime ? timeOfDay(beginTime) : DateTime.local(1900, 1, 1);
    let start = BusinessTimeRule.getBusinessStartTime(now, t);
    if (now.isBefore(start)) {
      start = DateTime.local(start.year, start.month, start.day - 1, start.hour, start.minute, start.second);
    }
    return start.toIso8601String();
  },
};
