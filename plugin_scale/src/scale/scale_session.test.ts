import { scaleReplies } from '@kiosk/store_sim';
import { FakeClock } from '@kiosk/testkit';
import { describe, expect, it } from 'vitest';
import { MemoryLine } from '../test_support/memory_line';
import { HPRTScalesHelper } from './hprt_scales_helper';
import { CAS_AP1W, CAS_PD2, NCR_REALPOS, toHex } from './scale_models';
import { ScaleSession } from './scale_session';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const noLibrary = {
  open: () => Promise.resolve(0),
  close: () => Promise.resolve(0),
  getResult: () => Promise.resolve({ code: 0, text: '' }),
};
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the scale session', () => {
  it.each([
    ['the AP1W ACK with DC1', CAS_AP1W, '05', ascii('\x06'), '11', 1_000],
    ["the NCR's status 4 with its answer", NCR_REALPOS, '31330301', ascii('1300004\x03'), '31310303', 1_000],
    ["the PD-II's weight with CR", CAS_PD2, '57', scaleReplies.casPd2(1.25), '0D', 0],
  ])('answers %s before it asks again', async (_, model, request, reply, answer, wait) => {
    const clock = new FakeClock();
    const line = new MemoryLine();
    const session = new ScaleSession({
      clock,
      helper: new HPRTScalesHelper(noLibrary),
      model: () => model,
      onBarcode: () => undefined,
    });
    session.adopt(line);
    const weighing = session.askWeight();
    await settle();
    expect(line.written).toEqual([request]);
    session.read(toHex(reply));
    await settle();
    if (wait > 0) {
      expect(line.written).toEqual([request, answer]);
      clock.advance(wait - 1);
      await settle();
      expect(line.written).toEqual([request, answer]);
      clock.advance(1);
      await settle();
    }
    expect(line.written).toEqual([request, answer, request]);
    session.dispose();
    expect(await weighing).toBe(0);
  });
});
