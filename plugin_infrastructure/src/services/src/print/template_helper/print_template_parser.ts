import {
  isIntegerText,
  isJsonObject,
  jsonNumberText,
  jsonReal,
  realText,
  stringifyJson,
  type JsonOut,
} from '../../../../utils/json/json_kit';
import { logE } from '../../../../utils/log/log';
import { consideredAsZero } from '../../../../utils/number/considered_as_zero';

const placeholder = /\{\{(\w+(?:\.\w+)*)\}\}/g;
const numericText = /^-?\d+(\.\d+)?$/;
const simpleVariable = /^\w+(\.\w+)*$/;
const operator = /(==|!=|[><]=?|#|=)/;
const realNumberText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** How a number is written into text: an integer as it is, a real with its fraction part. */
export function numberTextOf(value: unknown): string | undefined {
  const t = jsonNumberText(value);
  if (t === undefined) return undefined;
  return isIntegerText(t) ? t : realText(Number(t));
}

function isNumber(value: unknown): boolean {
  return jsonNumberText(value) !== undefined;
}

/** The text form of a value, as a comparison or a test for emptiness reads it. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  const n = numberTextOf(value);
  if (n !== undefined) return n;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return String(value);
  return stringifyJson(value as JsonOut);
}

/** A text read as a real number; 0 when it is none. */
function realOf(value: unknown): number {
  const n = jsonNumberText(value);
  if (n !== undefined) return Number(n);
  const t = String(value).trim();
  return realNumberText.test(t) ? Number(t) : 0;
}

type Mode = 'path' | 'literal';

/**
 * Placeholders, paths and conditions of print templates. Print data is JSON as the JSON
 * kit reads it, so a number keeps the text it was written with.
 */
export const PrintTemplateParser = Object.freeze({
  /**
   * The text with each "{{path}}" replaced by its value: null as nothing, a number by its
   * text, a text as it is.
   * @throws TypeError for a placeholder whose value is a boolean, a list or an object.
   */
  resolveTemplate(text: string, data: unknown): string {
    return text.replace(placeholder, (_, path: string) => {
      const value = PrintTemplateParser.getValueFromPath(data, path);
      if (value === null || value === undefined) return '';
      if (typeof value === 'string') return value;
      const n = numberTextOf(value);
      if (n !== undefined) return n;
      throw new TypeError(`The placeholder {{${path}}} holds ${typeof value === 'boolean' ? 'a boolean' : 'no text'}`);
    });
  },

  /**
   * The value at a dotted path. Where a step cannot be made, the value reached so far is
   * read by its text: a boolean, null, a number, or null for anything else.
   */
  getValueFromPath(data: unknown, path: string): unknown {
    let current: unknown = data;
    for (const segment of path.split('.')) {
      if (isJsonObject(current) && Object.hasOwn(current, segment)) {
        current = current[segment];
        continue;
      }
      if (current === null || current === undefined) return '';
      if (Array.isArray(current)) return current;
      const t = textForm(current);
      if (t === 'true') return true;
      if (t === 'false') return false;
      if (t === 'null') return null;
      if (numericText.test(t)) return jsonReal(Number(t));
      return null;
    }
    return current === undefined ? null : current;
  },

  /** Whether the text is a dotted path of letters, digits and underscores. */
  isSimpleVariable(text: string): boolean {
    return simpleVariable.test(text);
  },

  /** Evaluates a condition against the data; an error makes it false (and is logged). */
  evaluateCondition(condition: string, data: unknown): boolean {
    try {
      const text = condition
        .replaceAll('{{', '')
        .replaceAll('}}', '')
        .replaceAll(' == true', '')
        .replaceAll(' == false', '==false');
      for (const [word, whenNumber, otherwise] of zeroTests) {
        if (!text.includes(word)) continue;
        const pieces = text.split(':');
        if (pieces.length < 2) throw new Error(`${word} needs a ":" and a value`);
        const value = simpleValue(pieces[1] as string, data, 'path');
        return isNumber(value) ? whenNumber(consideredAsZero(realOf(value))) : otherwise;
      }
      if (PrintTemplateParser.isSimpleVariable(text)) return simpleVariableValue(text, data);
      if (text.includes('&&') || text.includes('||')) {
        const parts = text.split(/\s+(?:&&|\|\|)\s+/);
        if (text.includes('&&')) return parts.every((p) => simpleCondition(p, data));
        return parts.map((p) => simpleCondition(p, data)).some((r) => r);
      }
      return simpleCondition(text, data);
    } catch (e) {
      logE(`条件表达式错误: ${condition}, 错误: ${String(e)}`, e);
      return false;
    }
  },
});

const zeroTests: readonly (readonly [string, (zero: boolean) => boolean, boolean])[] = [
  ['consideredAsZero', (zero) => zero, false],
  ['consideredNotZero', (zero) => !zero, true],
];

function simpleValue(text: string, data: unknown, mode: Mode): unknown {
  if (text === '') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text === 'null') return null;
  if (numericText.test(text)) return jsonReal(Number(text));
  const value = PrintTemplateParser.getValueFromPath(data, text);
  if (value !== null && value !== undefined) return value;
  return mode === 'path' ? '' : text;
}

function simpleVariableValue(text: string, data: unknown): boolean {
  const value = simpleValue(text, data, 'path');
  if (typeof value === 'boolean') return value;
  return value !== null && value !== undefined && textForm(value) !== '';
}

function simpleCondition(part: string, data: unknown): boolean {
  try {
    if (PrintTemplateParser.isSimpleVariable(part)) return simpleVariableValue(part, data);
    const text = part.replaceAll(' ', '').replaceAll('==', '=').replaceAll('!=', '#');
    const found = operator.exec(text);
    if (!found) return false;
    const op = found[0];
    const left = simpleValue(text.slice(0, found.index).trim(), data, 'path');
    const right = simpleValue(text.slice(found.index + op.length).trim(), data, 'literal');
    if (left === null || left === undefined || right === null || right === undefined) {
      const same = (left ?? null) === (right ?? null);
      return op === '=' ? same : op === '#' ? !same : false;
    }
    if (isNumber(left) || isNumber(right)) return compareNumbers(realOf(left), op, realOf(right));
    const [l, r] = [textForm(left), textForm(right)];
    return op === '=' ? l === r : op === '#' ? l !== r : false;
  } catch (e) {
    logE(`条件表达式解析错误: ${part}, 错误: ${String(e)}`, e);
    return false;
  }
}

function compareNumbers(l: number, op: string, r: number): boolean {
  switch (op) {
    case '>':
      return l > r;
    case '<':
      return l < r;
    case '>=':
      return l >= r;
    case '<=':
      return l <= r;
    case '=':
      return l === r;
    default:
      return l !== r;
  }
}
