import { logD } from '@kiosk/plugin_infrastructure/log';
import { KeyboardPressedService } from './keyboard_pressed_service';
import type { MethodChannel } from './method_channel';
import { LocalMethodChannel } from './method_channel';

/** The name of the channel on which the native side reports finished key presses. */
export const scannerChannelName = 'com.zizovuvu.lum';

/** The scanner's channel of this process, fed by whatever stands in for the native side. */
export const scannerChannel = new LocalMethodChannel(scannerChannelName);

function isTextKeyedMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Connects the native scanner channel to the key-press assembly. */
export const VyrMethodChannelService = {
  /**
   * Installs the channel's handler: "pressesEnded" hands its argument to the key-press
   * assembly; other methods are ignored. The handler answers nothing.
   */
  listenerIOSMessage(
    channel: MethodChannel = scannerChannel,
    keyboard: () => KeyboardPressedService = () => KeyboardPressedService.instance,
  ): void {
    channel.setMethodCallHandler(async (call) => {
      logD(`method channel ${channel.name}: ${call.method}`);
      if (call.method === 'pressesEnded' && isTextKeyedMap(call.arguments)) {
        await keyboard().receivedPressesEndedMessage(call.arguments);
      }
      return undefined;
    });
  },
};
