import { ProductGroupEntity } from '@kiosk/plugin_infrastructure/records';
import { FakeClock } from '@kiosk/testkit';
import { describe, expect, it } from 'vitest';
import { GoodsMenuFilterLogic, preselectDelayMs } from './goods_menu_filter_logic';

const group = (code: string | undefined, description1?: string, description2?: string) =>
  new ProductGroupEntity({ code, description1, description2 } as ConstructorParameters<typeof ProductGroupEntity>[0]);

const groups = () => [group('G1', 'Drinks'), group('G2', '', 'Mains'), group('G3'), group(undefined, 'Other')];

function picker(selected: Record<string, string> = {}) {
  const clock = new FakeClock();
  const done: Record<string, string>[] = [];
  const logic = new GoodsMenuFilterLogic(groups(), selected, (c) => void done.push(c), clock);
  return { clock, done, logic };
}

describe('the menu-group picker', () => {
  it('labels groups by their first description, else the second, else nothing', () => {
    expect(picker().logic.options).toEqual([
      { value: 'G1', label: 'Drinks' },
      { value: 'G2', label: 'Mains' },
      { value: 'G3', label: '' },
      { value: '', label: 'Other' },
    ]);
  });

  it('chooses the stored groups 700 ms after opening, skipping keys without a group', () => {
    const { clock, logic } = picker({ G2: 'Mains', GONE: 'Old', orderNo: 'O-1' });
    logic.onReady();
    clock.advance(preselectDelayMs - 1);
    expect(logic.chosen).toEqual([]);
    clock.advance(1);
    expect(logic.chosen).toEqual([1]);
    expect(clock.liveResources()).toEqual([]);
  });

  it('confirms the chosen groups as code to name, and nothing chosen as an empty map', () => {
    const { done, logic } = picker();
    logic.done();
    logic.toggle(2);
    logic.toggle(0);
    logic.toggle(2);
    logic.toggle(3);
    logic.done();
    logic.clear();
    logic.done();
    expect(done).toEqual([{}, { G1: 'Drinks', '': 'Other' }, {}]);
  });

  it('keeps the first name of a code offered twice, and drops its timer when closed early', () => {
    const clock = new FakeClock();
    const done: Record<string, string>[] = [];
    const logic = new GoodsMenuFilterLogic([group('G1', 'First'), group('G1', 'Second')], { G1: 'x' }, (c) => void done.push(c), clock); // prettier-ignore
    logic.onReady();
    clock.advance(preselectDelayMs);
    logic.done();
    expect([logic.chosen, done]).toEqual([[0, 1], [{ G1: 'First' }]]);
    logic.onReady();
    logic.dispose();
    expect(clock.liveResources()).toEqual([]);
  });
});
