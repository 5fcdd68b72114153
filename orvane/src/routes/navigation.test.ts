import { describe, expect, it } from 'vitest';
import { createMemoryRouter } from 'react-router';
import type { NavigationAction } from './navigation';
import {
  back,
  bindNavigator,
  currentRoute,
  go,
  nextRouteStack,
  pathFor,
  popUntil,
  routePaths,
  routeStack,
} from './navigation';

describe('navigation', () => {
  it('drives the bound router by screen name and stops when the binding is disposed', async () => {
    const router = createMemoryRouter(
      Object.entries(routePaths).map(([id, path]) => ({ id, path, element: null })),
      { initialEntries: ['/elsewhere'] },
    );
    const binding = bindNavigator(router);
    go('launch');
    await Promise.resolve();
    expect(router.state.location.pathname).toBe('/');
    binding.dispose();
    expect(() => go('launch')).toThrow(/no router is bound/);
    router.dispose();
  });

  it('keeps a newer binding when an older one is disposed', () => {
    const seen: string[] = [];
    const older = bindNavigator({ navigate: (to) => seen.push(`old ${to}`) });
    bindNavigator({ navigate: (to) => seen.push(`new ${to}`) });
    older.dispose();
    go('launch');
    expect(seen).toEqual(['new /']);
  });

  it('builds the path of a screen', () => {
    expect(pathFor('launch')).toBe('/');
  });
});

describe('navigation over the route stack', () => {
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  function bound() {
    const router = createMemoryRouter(
      Object.entries(routePaths).map(([id, path]) => ({ id, path, element: null })),
      { initialEntries: ['/'] },
    );
    const binding = bindNavigator(router);
    return {
      router,
      close: () => {
        binding.dispose();
        router.dispose();
      },
    };
  }

  it('follows pushes, replaces and pops, and goes back to a screen below', async () => {
    const { router, close } = bound();
    go('startPage', undefined, { replace: true });
    go('dishMenuPage');
    go('menuLinkPage', undefined, { arguments: { itemCode: 'A1' } });
    await settle();
    expect(routeStack()).toEqual(['/StartPage', '/DishMenuPage', '/MenuLinkPage']);
    expect(router.state.location.state).toEqual({ itemCode: 'A1' });
    back();
    await settle();
    expect(currentRoute()).toBe('/DishMenuPage');
    go('confirmPage');
    go('successPage');
    await settle();
    await popUntil('startPage');
    await settle();
    expect(routeStack()).toEqual(['/StartPage']);
    expect(router.state.location.pathname).toBe('/StartPage');
    back();
    await settle();
    expect(routeStack()).toEqual(['/StartPage']);
    close();
  });

  it('goes to the bottom and replaces it when the screen to go back to is not on the stack', async () => {
    const { router, close } = bound();
    go('sourceKindPage');
    go('settingsPage');
    await settle();
    await popUntil('startPage');
    await settle();
    expect(routeStack()).toEqual(['/StartPage']);
    expect(router.state.location.pathname).toBe('/StartPage');
    close();
  });

  it.each<[string, NavigationAction, string[]]>([
    ['a push adds', 'PUSH', ['a', 'b', 'c', 'n']],
    ['a replace swaps the top', 'REPLACE', ['a', 'b', 'n']],
    ['a pop to a key below drops what was above', 'POP', ['a']],
  ])('%s', (_label, action, keys) => {
    const stack = ['a', 'b', 'c'].map((key) => ({ key, pathname: `/${key}`, state: null }));
    const to = action === 'POP' ? stack[0] : { key: 'n', pathname: '/n', state: null };
    expect(nextRouteStack(stack, action, to).map((l) => l.key)).toEqual(keys);
  });
});
