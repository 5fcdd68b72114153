import { FakeClock } from '@kiosk/testkit';
import { hostileText, propertyParameters, refusalOf, splitText } from '@kiosk/testkit/property';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { usePaymentPlatform } from '../../../test_support/payment_platform';
import { LogHelper } from '../../../utils/log_helper';
import { framed, txnBody } from '../test_support/linkly_fixtures';
import { isFrame, LinklyFrameReader } from './frame_reader';
import { LinklyReplyError, maskedReply, ResponseParser } from './response_parser';

usePaymentPlatform();

const goldens = [
  framed(txnBody()),
  framed(txnBody({ analysis: '012SUR003150' }, 'N')),
  framed('3M'),
  framed('3R  MERCHANT COPY\n  TOTAL 12.34'),
  framed(`C100${'OK'.padEnd(20)}COPY`),
  framed('G0'),
  'PINpad Offline',
];
const lineText = fc.array(hostileText(goldens), { minLength: 1, maxLength: 3 }).map((parts) => parts.join(''));

describe('the PIN pad frame reader under hostile text', () => {
  // Loose text comes out as it arrives; whole frames come out the same however the text was cut.
  const frames = (messages: string[]) => messages.filter(isFrame);

  it('gives the same frames however the text is cut, and never text it did not get', () => {
    fc.assert(
      fc.property(
        lineText.chain((text) => fc.tuple(fc.constant(text), splitText(text))),
        ([text, pieces]) => {
          const whole = new LinklyFrameReader().push(text);
          const reader = new LinklyFrameReader();
          const cut = pieces.flatMap((p) => reader.push(p));
          expect(frames(cut)).toEqual(frames(whole));
          expect(cut.join('')).toBe(whole.join(''));
          expect(text.startsWith(whole.join(''))).toBe(true);
          expect(whole.every((m) => m !== '')).toBe(true);
        },
      ),
      propertyParameters(),
    );
  });
});

describe('the PIN pad reply parser under hostile text', () => {
  it('reads a record, passes the message by, or refuses it with a reply error', () => {
    LogHelper.install({ console: { log: () => {} } });
    const parser = new ResponseParser(new FakeClock(new Date(2031, 5, 7, 9, 8, 7)));
    fc.assert(
      fc.property(lineText, (text) => {
        for (const message of new LinklyFrameReader().push(text)) {
          refusalOf(() => parser.stringToResponse(message), [LinklyReplyError], message);
          expect(typeof maskedReply(message)).toBe('string');
        }
      }),
      propertyParameters(),
    );
  });
});
