import { jsonNumberText, stringifyJson, type JsonOut } from '../../../utils/json/json_kit';
import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** Any value as its text: a number as written on the wire, a list or object as its JSON text. */
function anyText(raw: unknown): string {
  if (typeof raw === 'string') return raw;
  return jsonNumberText(raw) ?? (typeof raw === 'boolean' ? String(raw) : stringifyJson(raw as JsonOut));
}

/** Which card-terminal pairing to look up; read leniently, as clients send the two keys loosely. */
export class EftMachineLookupQuery extends defineRecord('EftMachineLookupQuery', {
  /** Any value as its text; "" when absent. */
  machineID: field.custom<string, { default: '' }>({ read: anyText, write: (v) => v }, { default: '' }),
  /** A number truncated toward zero; 0 when absent; a text or boolean fails the read. */
  eftPosType: field.int({ read: 'truncate', default: 0 }),
}) {}

/** The cloud's pairing of a kiosk with a card terminal. */
export class MachinePair extends defineRecord('MachinePair', {
  integratedReceipt: field.flag(),
  integratedSurcharge: field.flag(),
  eftEnvironment: field.int(),
  pairStatusDesc: field.text(),
  /** Spelled so by the cloud. */
  isSelfDivice: field.int(),
  machineType: field.int(),
  machineID: field.text(),
  eftPosAddress: field.text(),
  eftPort: field.int(),
  autoAddress: field.flag(),
  /** The card-terminal kind (lower-case "p", unlike the look-up query). */
  eftposType: field.int(),
}) {}
