import { parseJson } from '@kiosk/plugin_infrastructure/core';
import { describe, expect, it } from 'vitest';
import { FiservReplyBuffer, isApproval, parseAmount } from './fiserv_messages';

describe('the Fiserv reply', () => {
  it.each([
    ['AUD 1050', 10.5],
    ['AUD 0', 0],
    ['AUD  1050', undefined],
    ['AUD 10.50', undefined],
    ['1050', undefined],
    [1050, undefined],
    ['AUD 0001050', 10.5],
    ['AUD 100000000000', 1e9],
    ['AUD -1050', undefined],
    ['AUD 1e3', undefined],
    [undefined, undefined],
    ['AUD 99999999999999999999', undefined],
  ])('reads the amount %j as %s', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  it.each([
    ['{"rspCode":0}', true],
    ['{"rspCode":0.0}', true],
    ['{"rspCode":"0"}', false],
    ['{"rspCode":5}', false],
    ['{}', false],
    ['null', false],
  ])('takes %s as an approval: %s', (text, approved) => {
    expect(isApproval(parseJson(text))).toBe(approved);
  });
});

/** Every object `chunks` hold, each taken in turn, with the stray lines and what is left. */
function read(...chunks: string[]) {
  const strays: string[] = [];
  const buffer = new FiservReplyBuffer((line) => strays.push(line));
  const replies: string[] = [];
  for (const chunk of chunks) for (let r = buffer.push(chunk); r; r = buffer.push('')) replies.push(r.text);
  return { replies, strays, incomplete: buffer.incomplete };
}

// The replies as a terminal may write them: compact, pretty-printed, nested, with braces,
// quotes and escapes inside texts, and among other text.
const approval = '{"rspCode":0,"rspMsg":"APPROVED {ok} \\"x\\"","amount":"AUD 1170","tipAmount":"AUD 100"}';
const fixtures: [string, string, string[]][] = [
  ['compact', approval, [approval]],
  ['pretty-printed', '{\r\n  "rspCode": 51,\r\n  "rspMsg": "DECLINED"\r\n}\r\n', ['{\r\n  "rspCode": 51,\r\n  "rspMsg": "DECLINED"\r\n}']], // prettier-ignore
  ['nested', '{"rspCode":0,"x":{"list":[1,-2.5e3,true,null,{"a":"}"}]}}', ['{"rspCode":0,"x":{"list":[1,-2.5e3,true,null,{"a":"}"}]}}']], // prettier-ignore
  ['among other lines', `BOOT OK\n${approval}\nREADY\n`, [approval]],
];

describe('the Fiserv reply reader', () => {
  it.each(fixtures)('reads a %s reply split at every character as read whole', (_, text, replies) => {
    expect(read(text).replies).toEqual(replies);
    for (let at = 0; at <= text.length; at++) {
      expect(read(text.slice(0, at), text.slice(at)).replies, `split at ${at}`).toEqual(replies);
    }
  });

  it('takes two replies joined in one chunk one after the other', () => {
    for (const [, a, first] of fixtures) {
      for (const [, b, second] of fixtures) expect(read(a + b).replies).toEqual([...first, ...second]);
    }
  });

  it.each([
    [
      'text around the reply',
      'status: ready {"rspCode":0} done\n',
      ['{"rspCode":0}'],
      ['status: ready', 'done'],
      false,
    ],
    ['a line with a brace that is no JSON', 'log {oops\n{"rspCode":0}', ['{"rspCode":0}'], ['log {oops'], false],
    ['an object cut short by the next', '{"debug":true\n{"rspCode":0}', ['{"rspCode":0}'], ['{"debug":true'], false],
    ['JSON that is no object', '[1,2]\n"text"\n{"rspCode":0}', ['{"rspCode":0}'], ['[1,2]', '"text"'], false],
    ['braces around no JSON', '{ready}', [], ['{ready}'], false],
    ['a decline made unreadable, with an approval inside it', '{"rspCode":5,"x":{"rspCode":0}, oops}', [], ['{"rspCode":5,"x":{"rspCode":0}, oops}'], false], // prettier-ignore
    ['an object shaped right with a bad number', '{"rspCode":5,"n":1.2.3,"x":{"rspCode":0}}', [], ['{"rspCode":5,"n":1.2.3,"x":{"rspCode":0}}'], false], // prettier-ignore
    ['a reply cut short', 'hello\n{"rspCode":0,"rspMsg":"APPR', [], ['hello'], true],
  ])('skips %s', (_, text, replies, strays, incomplete) => {
    expect(read(text)).toEqual({ replies, strays, incomplete });
  });

  it('starts empty again when cleared', () => {
    const buffer = new FiservReplyBuffer();
    expect(buffer.push('{"rspCode":0,"late":')).toBeUndefined();
    buffer.clear();
    expect(buffer.incomplete).toBe(false);
    expect(buffer.push('{"rspCode":51}')?.text).toBe('{"rspCode":51}');
  });
});
