import { defineRecord, field } from '@kiosk/plugin_infrastructure/records';

/** One key press as a native source reports it. */
export class KeyboardPressedMessage extends defineRecord('KeyboardPressedMessage', {
  characters: field.text({ default: '' }),
  charactersIgnoringModifiers: field.text({ default: '' }),
  /** -1 when the source gave none. */
  keyCode: field.int({ default: -1 }),
}) {}
