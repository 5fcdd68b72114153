import { currentRuntime } from '@kiosk/platform';
import { DateTime } from '@kiosk/plugin_infrastructure/core';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';

/** The branch's time now, as `ConfigurationService.now` reads it; records use it without the service. */
export function branchNow(): DateTime {
  const local = DateTime.now(currentRuntime().clock);
  return ServiceRegistry.tryFind(InfrastructureOptions)?.getBranchTime(local) ?? local;
}

/** "HH:mm:ss" of a time as it is held (local or UTC). */
export function hmsText(time: DateTime): string {
  const p2 = (n: number) => String(n).padStart(2, '0');
  return `${p2(time.hour)}:${p2(time.minute)}:${p2(time.second)}`;
}
