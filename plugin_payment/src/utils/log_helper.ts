import { logD } from '@kiosk/plugin_infrastructure/log';

/** The payment plug-in's log. Until it keeps files of its own, its lines go to the debug log. */
export const LogHelper = {
  debug(text: string): void {
    logD(`[PluginPayment] ${text}`);
  },
};
