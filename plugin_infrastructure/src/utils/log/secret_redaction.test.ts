/*
 * Pins down which parts of a log text are masked, as pairs of input and expected output, and which
 * similar-looking texts must pass unchanged.
 */
import { describe, expect, it } from 'vitest';
import { redactSecrets } from './secret_redaction';

describe('redactSecrets', () => {
  // A quoted value is masked up to its closing quote, even with a comma and a space inside, while
  // a bare one ends at a space, an ampersand or a colour code. Key names keep their spelling.
  it.each([
    ['{"password":"p@ss, word"}', '{"password":"***"}'],
    ['{"UserName":"ann","Password":"1234"}', '{"UserName":"ann","Password":"***"}'],
    ["{'accessToken': 'eyJ.a.b'}", "{'accessToken': '***'}"],
    ['refresh_token=abc123&user=7', 'refresh_token=***&user=7'],
    ['EFTPOS_API_KEY = k-99 next', 'EFTPOS_API_KEY = *** next'],
    ['secretKey: s3cr3t', 'secretKey: ***'],
    ['{"privateKey":"-----BEGIN","appKey":"a1","signKey":"s1"}', '{"privateKey":"***","appKey":"***","signKey":"***"}'],
    ['merchantApiKey=xyz', 'merchantApiKey=***'],
    ['{"memberCode":"V1","paymentKey":"5f4dcc3b","amount":1}', '{"memberCode":"V1","paymentKey":"***","amount":1}'],
    ['Authorization: Bearer eyJhbGciOi.x.y', 'Authorization: *** ***'],
    ['header Basic dXNlcjpwYXNz', 'header Basic ***'],
    // a printed console line: the colour reset after a bare value stays
    ['\x1B[38;5;12mlogI :: token=abc\x1B[0m', '\x1B[38;5;12mlogI :: token=***\x1B[0m'],
  ])('%s', (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });

  // Guards against masking too much: "Key" at the end of a name, or the word "token" or "password"
  // without a value assigned, is not enough.
  it.each([
    'wrong password entered',
    '{"keyCode":59,"characters":"a"}',
    'order 1001 saved, token count 3',
    'InfraOptionRelateChangedEvent received',
    'primaryKey: 5',
    '{"barcodeKey":"123","sortKey":2}',
    'key=menu_group',
  ])('leaves %j alone', (input) => {
    expect(redactSecrets(input)).toBe(input);
  });
});
