import { getPlatform, type HttpClientPort } from '@kiosk/platform';
import { HttpPeer, type PeerAnswer } from '@kiosk/store_sim';
import { refusalOf } from '@kiosk/testkit/property';
import fc from 'fast-check';
import { expect } from 'vitest';
import { VendorHttpError } from '../common/http_error_entity';

/** Mostly 200, else any status a gateway may answer with. */
export const answerStatus: fc.Arbitrary<number> = fc.oneof(fc.constant(200), fc.integer({ min: 200, max: 599 }));

/** The platform's HTTP client, telling `seen` the text of every answer. */
export function recordingHttp(seen: (text: string) => void): HttpClientPort {
  return {
    request: async (req) => {
      const reply = await getPlatform().http.request(req);
      seen(new TextDecoder().decode(reply.body));
      return reply;
    },
  };
}

/** Runs `run` against a loopback gateway that answers every request with the answer set last. */
export async function withAnsweringPeer<T>(
  run: (url: string, answer: (next: PeerAnswer) => void) => Promise<T>,
): Promise<T> {
  let next: PeerAnswer = { status: 200, body: '' };
  const peer = new HttpPeer(() => next);
  const url = await peer.listen();
  try {
    return await run(url, (a) => void (next = a));
  } finally {
    await peer.close();
  }
}

type ErrorKind = Parameters<typeof refusalOf>[1][number];

/**
 * Awaits a call that read the gateway's `answer` and checks how it ended: a value only
 * under a success status; under any other, a `VendorHttpError` with that status and the
 * body as sent; under success, one of `refusals` with a message, else it fails as a crash.
 */
export async function answerOutcome<T>(
  call: Promise<T>,
  answer: PeerAnswer,
  refusals: readonly ErrorKind[],
): Promise<{ value: T } | { error: Error }> {
  const input = JSON.stringify(answer);
  const outcome = await call.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  if ('value' in outcome) {
    expect(answer.status, input).toBeLessThan(300);
    return outcome;
  }
  const { error } = outcome;
  if (answer.status >= 300) {
    expect(error, input).toBeInstanceOf(VendorHttpError);
    expect(error, input).toMatchObject({ status: answer.status, body: sentBody(answer) });
    return { error: error as Error };
  }
  return {
    error: refusalOf(
      () => {
        throw error;
      },
      refusals,
      answer,
    )!,
  };
}

/** The body text a gateway can send for `answer`: its text as UTF-8, none with 204 or 304. */
export function sentBody(answer: PeerAnswer): string {
  if (answer.status === 204 || answer.status === 304) return '';
  return new TextDecoder().decode(new TextEncoder().encode(answer.body));
}
