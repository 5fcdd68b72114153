import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { DevToolsConnection } from './devtools_connection';

/** A connection whose browser side is two streams the test writes and reads. */
function pipePair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: Array<{ id: number; method: string; params: unknown; sessionId?: string }> = [];
  let buffered = '';
  toBrowser.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    for (let end = buffered.indexOf('\0'); end !== -1; end = buffered.indexOf('\0')) {
      sent.push(JSON.parse(buffered.slice(0, end)) as (typeof sent)[number]);
      buffered = buffered.slice(end + 1);
    }
  });
  return { connection: new DevToolsConnection(toBrowser, fromBrowser), fromBrowser, sent };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('DevToolsConnection', () => {
  it('answers each command from its own reply, however the pipe splits or joins messages', async () => {
    const { connection, fromBrowser, sent } = pipePair();
    const first = connection.send('Target.getTargets');
    const second = connection.send('Runtime.evaluate', { expression: '1' }, 'S1');
    await flush();
    expect(sent.map((m) => [m.id, m.method, m.sessionId])).toEqual([
      [1, 'Target.getTargets', undefined],
      [2, 'Runtime.evaluate', 'S1'],
    ]);
    const events: unknown[] = [];
    connection.on('Target.targetCrashed', (params, sessionId) => events.push([params, sessionId]));
    // The second answer first, an event between, and "ü" cut in the middle of its bytes.
    const text = `{"id":2,"result":{"v":"ü"}}\0{"method":"Target.targetCrashed","params":{"targetId":"T"}}\0{"id":1,"result":{"n":1}}\0`;
    const bytes = Buffer.from(text, 'utf8');
    const cut = bytes.indexOf(Buffer.from('ü', 'utf8')) + 1;
    fromBrowser.write(bytes.subarray(0, cut));
    await flush();
    fromBrowser.write(bytes.subarray(cut));
    expect(await second).toEqual({ v: 'ü' });
    expect(await first).toEqual({ n: 1 });
    expect(events).toEqual([[{ targetId: 'T' }, undefined]]);
  });

  it('fails a command the browser refuses, and every command once the pipe has ended', async () => {
    const { connection, fromBrowser } = pipePair();
    const refused = connection.send('Target.closeTarget', { targetId: 'nope' });
    await flush();
    fromBrowser.write('{"id":1,"error":{"code":-32602,"message":"No target with given id found"}}\0');
    await expect(refused).rejects.toThrow('Target.closeTarget: No target with given id found');

    const waiting = connection.send('Browser.getVersion');
    fromBrowser.destroy();
    await expect(waiting).rejects.toThrow('Browser.getVersion');
    await connection.closed;
    await expect(connection.send('Browser.close')).rejects.toThrow('Browser.close');
  });
});
