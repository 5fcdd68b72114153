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

  it('gathers chunks until they read as JSON, then starts empty', () => {
    const buffer = new FiservReplyBuffer();
    expect(buffer.push('{"rspCode":')).toBeUndefined();
    expect(buffer.push('0}\n')?.text).toBe('{"rspCode":0}\n');
    expect(buffer.push('{"a":1}')?.text).toBe('{"a":1}');
  });
});
