/*
 * Exercises the cash device's HTTP client from the API calls down to the socket. One suite runs it
 * against a simulated HTTPS device, covering login, token, cookies and certificate checks; the
 * other uses a plain loopback server to pin how each failure is described and logged. Each test
 * points the shared client at its own server before sending, and the servers are closed after it.
 * Log lines are collected anew for each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startConsillionDevice, type ConsillionDevice } from '@kiosk/store_sim';
import { stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { makeTestCertificates, type TestCertificates } from '@kiosk/testkit/net';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createErrorEntity, ErrorEntity, VendorHttpError } from '../../../common/http_error_entity';
import { servePaymentSettingsFrom } from '../../../configs/payment_deployment';
import { usePaymentPlatform } from '../../../test_support/payment_platform';
import { LogHelper } from '../../../utils/log_helper';
import { AuthApi, PaymentApi, StatusApi } from '../services/consillion_apis';
import { saveToken, storedToken } from './authentication';
import { ConsillionRequest } from './request';

usePaymentPlatform();

let certificates: TestCertificates;
/**
 * A second, unrelated authority that did not issue the device's certificate.
 */
let stranger: TestCertificates;
beforeAll(() => {
  certificates = makeTestCertificates();
  stranger = makeTestCertificates();
});

let lines: string[];
/** The log's messages, without the time lines around them. */
const messages = () => lines.filter((l) => l !== '' && !/^\d\d:\d\d:\d\d\.\d{3} \(/.test(l));
/**
 * Closers of the servers a test has started; whoever starts one adds its closer here.
 */
const cleanups: (() => Promise<void>)[] = [];
beforeEach(() => {
  // Each test's own list: a log left from the test before may still report on its closed files.
  const mine: string[] = (lines = []);
  LogHelper.install({ console: { log: (l) => mine.push(l) } });
});
afterEach(async () => {
  // Taking the closers out with splice leaves the list empty, so the next test does not close the
  // same servers again.
  await Promise.all(cleanups.splice(0).map((c) => c()));
});

/**
 * Starts a simulated device and points the runtime's client at it. It leaves the trusted authority
 * unset, so a test calls `trust` as well before it sends.
 */
async function device(): Promise<ConsillionDevice> {
  const d = await startConsillionDevice({ certPem: certificates.certPem, keyPem: certificates.keyPem });
  cleanups.push(() => d.close());
  ConsillionRequest.instance.setBaseUrl(`https://${d.host}`);
  return d;
}

/**
 * Serves the installer's authority setting, which the client reads again for each request. An
 * empty text means no extra authority is passed on.
 */
const trust = (pem: string) => servePaymentSettingsFrom(async () => ({ consilion_trusted_ca_pem: pem }));

describe('the cash device client over HTTPS', () => {
  it('logs in, then sends the bearer and the session cookie with each request', async () => {
    const d = await device();
    trust(certificates.caPem);
    const token = await AuthApi.getToken('dadozu', 'dadozu');
    expect(token).toBe(d.token);
    // Logging in only returns the token; requests carry it once it has been stored.
    expect(await saveToken(token ?? '')).toBe(true);
    const status = await StatusApi.retrieve();
    expect(status.deviceStatus.globalStatus).toBe('ok');
    // Index 0 is the login, so index 1 is the status request, the first that can carry the token
    // and the cookie the login set.
    const seen = d.requests[1];
    expect([seen?.authorization, seen?.cookie?.startsWith('session=')]).toEqual([`Bearer ${d.token}`, true]);
  });

  it('sends a start with its reference as query and the amount as a decimal number', async () => {
    const d = await device();
    trust(certificates.caPem);
    await saveToken((await AuthApi.getToken('dadozu', 'dadozu')) ?? '');
    // An empty reference must still go out as a query parameter and not be dropped.
    expect(await PaymentApi.start('', 12.35, 'AUD')).toBe(true);
    const start = d.requests.at(-1);
    expect(start?.query).toEqual({ transactionRef: '' });
    expect(stringifyJson(start?.body ?? null)).toBe('{"amount":12.35,"currency":"AUD","partialChangeAllowed":false}');
  });

  // The authorities are wrapped in functions because the table is built before beforeAll has made
  // the certificates.
  it.each([
    ['no extra authority', () => ''],
    ['another authority', () => stranger.caPem],
  ])('fails a device certificate that %s vouches for as bad-certificate, logged', async (_n, ca) => {
    await device();
    trust(ca());
    await expect(AuthApi.getToken('dadozu', 'dadozu')).rejects.toMatchObject({ kind: 'bad-certificate' });
    // Entry 0 is the description and entry 1 names the request. No status or reply follows the
    // kind, since the connection failed before any answer.
    expect(messages()[1]).toMatch(/^consilion POST \/api\/v1\/Auth\/login failed: bad-certificate$/);
  });

  it('goes without a bearer while no token is stored, and the refusal reaches the caller', async () => {
    const d = await device();
    trust(certificates.caPem);
    expect(await storedToken()).toBe('');
    // The client sends the request even without a token and leaves the refusal to the device.
    await expect(StatusApi.retrieve()).rejects.toMatchObject({ kind: 'status', status: 401 });
    expect(d.requests[0]?.authorization).toBeUndefined();
  });
});

describe('a failed request', () => {
  /** A plain loopback server answering every request with `status` and `body`. */
  async function answering(status: number, body: string): Promise<void> {
    const server = http.createServer((_req, res) => res.writeHead(status).end(body));
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
    ConsillionRequest.instance.setBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  }

  // The reply's own message is used for 400, 403 and 418, while 404 and 500 keep their fixed text
  // although the body has one. A 418 without a message has no description at all, and a 400 whose
  // body is not JSON becomes -1.
  it.each([
    [400, '{"message":"bad amount"}', 400, 'bad amount'],
    [400, '{}', 400, 'Request Syntax Error'],
    [401, '', 401, 'Forbidden'],
    [403, '{"message":"locked"}', 403, 'locked'],
    [403, '{"other":1}', 403, 'Server Rejected'],
    [404, '{"message":"gone"}', 404, 'Not Found'],
    [405, '[]', 405, 'Request Method not Supported'],
    [500, '{"message":"x"}', 500, 'Internal Error'],
    [502, '', 502, 'Invalid Request'],
    [503, '{"message":7}', 503, 'Server is Down'],
    [505, '', 505, 'Unsupported HTTP Protocol Request'],
    [418, '{"message":"teapot"}', 418, 'teapot'],
    [418, '{}', 418, undefined],
    [400, 'not json', -1, 'Unknown Error'],
  ])('status %i with %s is described as %i %s, in the log', async (status, body, code, message) => {
    await answering(status, body);
    // Turns the rejection into a value to inspect; if the call succeeded, the type check below
    // would fail.
    const failure = await StatusApi.retrieve().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(VendorHttpError);
    expect(createErrorEntity(failure as VendorHttpError)).toEqual(new ErrorEntity(code, message));
    // Exactly two lines in this order. The second keeps the real HTTP status even where the
    // entity's code is -1, and leaves out the reply part for an empty body.
    expect(messages()).toEqual([
      message ?? 'UNKNOWN',
      `consilion GET /api/v1/Status failed: status, status ${status}` + (body ? `, reply ${body}` : ''),
    ]);
  });

  // Timeouts and cancellation have fixed texts; the other kinds pass on the error's own message.
  it.each([
    ['connect-timeout', 'Connection Timeout'],
    ['receive-timeout', 'Response Timeout'],
    ['cancelled', 'Connection Cancelled'],
    ['bad-certificate', 'the message'],
    ['connection', 'the message'],
    ['too-large', 'the message'],
  ] as const)('without an answer (%s) is described as -1 %s', (kind, message) => {
    expect(createErrorEntity(new VendorHttpError('the message', kind))).toEqual(new ErrorEntity(-1, message));
  });

  // Code -2 marks an error of kind "status" that carries no status number. An entity without a
  // message prints as plain "Exception", leaving its code out.
  it('without a status is described as -2 with its message; the text forms', () => {
    const entity = createErrorEntity(new VendorHttpError('no status', 'status'));
    expect([entity.code, String(entity), String(new ErrorEntity(418))]).toEqual([
      -2,
      'Exception: code -2, no status',
      'Exception',
    ]);
  });
});
