/*
 * Runs TableService against storage in a fresh temporary directory, so lists stored by one test
 * cannot reach the next. A test seeds storage or supplies scripted menu reads, calls the service,
 * then compares the observable lists with what storage holds. The device's mode is shared state:
 * set through PageService, it decides which pair of storage keys the service uses, so it has to be
 * set before the call it should affect.
 */
import { rm } from 'node:fs/promises';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageUtil } from '../utils/storage_util';
import { PageService } from './page_service';
import type { HideableCategory } from './table_service';
import { menuHideKeys, TableService } from './table_service';

describe('the hidden-category lists', () => {
  let platform: NodePlatform | undefined;
  let dir = '';
  beforeEach(async () => {
    dir = await makeTempDir();
    platform = createNodePlatform({ dataDir: dir });
    setPlatform(platform);
  });
  // The platform is closed before its data directory is removed, so nothing it holds open is still
  // in use during the delete.
  afterEach(async () => {
    await platform?.close();
    platform = undefined;
    await rm(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  // A function rather than a constant, because the instance may only be looked up once beforeEach
  // has set the platform.
  const store = () => StorageUtil.instance;
  const setMode = (tableOrdering: boolean) => PageService.instance.update((p) => (p.isTableOrdering = tableOrdering));

  it.each<[string, string | undefined, unknown[]]>([
    [
      'a list of maps loads in order',
      '[{"label":"Drinks","value":"D"},{"label":"Soup","value":"S"}]',
      [
        { label: 'Drinks', value: 'D' },
        { label: 'Soup', value: 'S' },
      ],
    ],
    ['a missing key loads as empty', undefined, []],
    ['text that is not JSON loads as empty', '[{"label":', []],
    ['a list holding a non-map loads as empty', '[{"label":"A","value":"A"},"B"]', []],
    ['a map that is no list loads as empty', '{"label":"A"}', []],
  ])('%s', async (_name, stored, expected) => {
    const service = new TableService();
    // The old entry makes the empty results meaningful: a load that left the list alone would fail
    // here, whereas a new service starts with an empty list anyway. No mode is set, so these cases
    // rely on PageService starting outside table ordering.
    service.selectedMenuOptionsForHide = [{ label: 'old', value: 'old' }];
    if (stored !== undefined) await store().sp_setString(menuHideKeys.selfService.hidden, stored);
    await service.loadSelectedMenuOptionsForHide();
    expect(service.selectedMenuOptionsForHide).toEqual(expected);
  });

  it("reads and writes the lists of the device's mode at each call", async () => {
    const service = new TableService();
    await store().sp_setString(menuHideKeys.tableOrdering.offered, '[{"label":"TO","value":"1"}]');
    await store().sp_setString(menuHideKeys.selfService.offered, '[{"label":"Kiosk","value":"2"}]');
    setMode(true);
    await service.loadMenuOptionsForHide();
    expect(service.menuOptionsForHide).toEqual([{ label: 'TO', value: '1' }]);
    setMode(false);
    await service.loadMenuOptionsForHide();
    expect(service.menuOptionsForHide).toEqual([{ label: 'Kiosk', value: '2' }]);

    setMode(true);
    service.updateSelectedMenuOptionsForHide([{ label: 'Soup', value: 'S' }]);
    // The list changes synchronously, but its write to storage is not awaited by the service,
    // hence the polling below. The key is spelled out there so that a changed constant, which
    // would orphan stored lists, fails the test.
    expect(service.isHidden('S')).toBe(true);
    await expect
      .poll(() => store().sp_getString('LOCAL_SELECTED_MENU_CATEGORY_TO__KEY_vyr_lum_new'))
      .toBe('[{"label":"Soup","value":"S"}]');
    expect(await store().sp_getString(menuHideKeys.selfService.hidden)).toBe('');
  });

  const category = (categoryName: string, categoryCode: string): HideableCategory => ({ categoryName, categoryCode });
  // Each call takes the next answer, and an Error or an exhausted script rejects. The counter
  // lives in the closure, so one script serves a single fetch, which reads twice.
  const reads = (...answers: (readonly HideableCategory[] | Error)[]) => {
    let i = 0;
    return async () => {
      const answer = answers[i++];
      if (answer instanceof Error || answer === undefined) throw answer ?? new Error('no more reads');
      return answer;
    };
  };

  // Matching goes by name, not code: in the first case Soup with S2 is dropped because Soup is
  // already there with S, while Cake is added.
  it.each<[string, boolean, ReturnType<typeof reads>, unknown[]]>([
    [
      "a kiosk adds the second read's categories whose names the first lacks",
      false,
      reads([category('Drinks', 'D'), category('Soup', 'S')], [category('Soup', 'S2'), category('Cake', 'C')]),
      [
        { label: 'Drinks', value: 'D' },
        { label: 'Soup', value: 'S' },
        { label: 'Cake', value: 'C' },
      ],
    ],
    [
      'a table terminal keeps the first read only',
      true,
      reads([category('Drinks', 'D')], [category('Cake', 'C')]),
      [{ label: 'Drinks', value: 'D' }],
    ],
    [
      'a kiosk makes up a failed first read by the second; a nameless category is labelled by its code',
      false,
      reads(new Error('offline'), [category('', 'C9')]),
      [{ label: 'C9', value: 'C9' }],
    ],
    ['two failed reads store an empty list', false, reads(new Error('a'), new Error('b')), []],
  ])('fetching: %s', async (_name, tableOrdering, currentCategories, expected) => {
    setMode(tableOrdering);
    const service = new TableService({ currentCategories });
    // True reports that storage took the list, not that a read succeeded, so it holds even when
    // both reads fail.
    expect(await service.fetchMenuDataForHide()).toBe(true);
    expect(service.menuOptionsForHide).toEqual(expected);
    const key = tableOrdering ? menuHideKeys.tableOrdering.offered : menuHideKeys.selfService.offered;
    expect(JSON.parse(await store().sp_getString(key))).toEqual(expected);
  });

  it('answers false and keeps the lists while no menu read is connected', async () => {
    await store().sp_setString(menuHideKeys.selfService.offered, '[{"label":"A","value":"A"}]');
    // Without a currentCategories dependency the fetch returns before it touches storage, so the
    // seeded text must survive unchanged.
    const service = new TableService();
    expect(await service.fetchMenuDataForHide()).toBe(false);
    expect(await store().sp_getString(menuHideKeys.selfService.offered)).toBe('[{"label":"A","value":"A"}]');
  });
});
