import { createMemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { dashCount } from '../component/dashed_line';
import { back, bindNavigator, go, goForResult, popUntil, routePaths } from './navigation';

function boundRouter() {
  const router = createMemoryRouter(
    Object.entries(routePaths).map(([id, path]) => ({ id, path, element: null })),
    { initialEntries: [routePaths.startPage] },
  );
  const binding = bindNavigator(router);
  return {
    settle: () => new Promise((resolve) => setImmediate(resolve)),
    close() {
      binding.dispose();
      router.dispose();
    },
  };
}

describe('a screen closing with a result', () => {
  it('hands its result map to the opener that waits for it, once', async () => {
    const r = boundRouter();
    const seen: unknown[] = [];
    void goForResult('recommendedItemsPage').then((result) => seen.push(result));
    await r.settle();
    back({ skip: true });
    await r.settle();
    expect(seen).toEqual([{ skip: true }]);
    // A later screen at the same place is no answer to the first opener.
    go('recommendedItemsPage');
    await r.settle();
    back({ again: true });
    await r.settle();
    expect(seen).toEqual([{ skip: true }]);
    r.close();
  });

  it.each([
    ['closed without a result', () => back()],
    ['removed by a return to the start screen', () => popUntil('startPage')],
  ])('answers nothing when %s', async (_, leave) => {
    const r = boundRouter();
    const seen: unknown[] = [];
    void goForResult('dishMenuPage').then((result) => seen.push(result ?? 'none'));
    await r.settle();
    go('shoppingCartPage');
    await r.settle();
    await leave();
    await r.settle();
    if (seen.length === 0) {
      back();
      await r.settle();
    }
    expect(seen).toEqual(['none']);
    r.close();
  });

  it('answers nothing to a waiting opener when the screens go', async () => {
    const r = boundRouter();
    const waiting = goForResult('dishMenuPage');
    await r.settle();
    r.close();
    expect(await waiting).toBeUndefined();
  });
});

describe('dashed lines', () => {
  it.each([
    [100, 6, 8],
    [100, 4, 12],
    [7, 4, 0],
    [8, 4, 1],
    [0, 4, 0],
  ])('a line %i long with dashes %i long draws %i dashes', (extent, dash, n) => {
    expect(dashCount(extent, dash)).toBe(n);
  });
});
