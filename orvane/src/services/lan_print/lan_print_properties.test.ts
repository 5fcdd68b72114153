/*
 * Feeds damaged JSON and random bytes to the LAN print server's request handler and checks that it
 * answers each one properly. The handler is called directly, without a socket, and a stub executor
 * records the jobs that get through. The answer's code must agree with that record: "1000" with
 * exactly one job, anything else with none.
 */
import type { LocalPrintJobExecutor, PrintJobDTO } from '@kiosk/plugin_infrastructure/services';
import { captureLog } from '@kiosk/plugin_infrastructure/test_support';
import { FakeClock } from '@kiosk/testkit';
import { hostileJson, propertyParameters } from '@kiosk/testkit/property';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { lanPrintPath, LanPrintReceiveHttpServer, type LanPrintServerDeps } from './lan_print_receive_http_server';

/**
 * Escaped twice because `printerJson` is a string that itself holds JSON: its quotes must still be
 * escaped inside the job's text.
 */
const printer = '{\\"printerId\\":\\"P1\\",\\"printerName\\":\\"Kitchen\\",\\"ip\\":\\"127.0.0.1\\",\\"port\\":9100}';
const jobs = [
  `{"jobId":"J1","invokeType":1,"jobKind":13,"businessNo":"B1","content":"A\\u001b@B","contentType":0,` +
    `"machineID":"M1","targetMachineId":"K1","printerJson":"${printer}","copies":1,"retryTimes":0}`,
  '{"jobId":"J2","jobKind":13,"content":""}',
];

/**
 * The accepted openings stand for JSON parsing, the record reader, UTF-8 decoding and the check
 * for an object. A stray TypeError from reading a missing property would not match.
 */
const refusal =
  /^(SyntaxError: |RecordReadError: PrintJobDTO|TypeError: The encoded data was not valid|Error: the print job is not)/;

describe('the LAN print request reader under hostile bodies', () => {
  it('answers every request with a result, handing the executor each job that reads once', async () => {
    // Each refusal is logged: kept off the test's output.
    const log = captureLog(new FakeClock());
    const received: PrintJobDTO[] = [];
    const executor = { execute: async (job: PrintJobDTO) => (received.push(job), { success: true }) };
    const server = new LanPrintReceiveHttpServer({
      port: 0,
      identity: () => ({ merchantId: 'MER', deptCode: 'D1' }),
      executor: () => executor as unknown as LocalPrintJobExecutor,
    } as LanPrintServerDeps);
    const body = fc.oneof(
      hostileJson(jobs).map((text) => new TextEncoder().encode(text)),
      fc.uint8Array({ maxLength: 300 }),
    );
    await fc.assert(
      fc.asyncProperty(body, async (bytes) => {
        // The array is shared by all runs of the property, so it is emptied first or the count
        // below would add up.
        received.length = 0;
        const answer = await server._onRequest({
          method: 'POST',
          path: lanPrintPath,
          headers: { merchantid: 'MER', branchid: 'D1' },
          query: {},
          remoteAddress: '192.0.2.7',
          body: bytes,
        });
        expect(answer.status).toBe(200);
        const { code, message } = JSON.parse(answer.body as string) as { code: string; message: string };
        // A refusal names the reader that refused, never a slip of the code.
        if (code !== '1000') expect(message).toMatch(refusal);
        expect(received.length).toBe(code === '1000' ? 1 : 0);
      }),
      propertyParameters(),
    );
    await log.close();
  });
});
