import { defineRecord } from '../../../../utils/record/define_record';
import { field } from '../../../../utils/record/field';

/** What a template builder makes of one job: byte chunks in order, and the wait after each. */
export class PrintCommands extends defineRecord('PrintCommands', {
  /** Each chunk a list of bytes 0 to 255. */
  commands: field.list(field.list(field.int()), { default: () => [] }),
  /** Milliseconds the network and USB transports wait after each chunk. */
  pageDelay: field.int({ default: 0 }),
}) {}
