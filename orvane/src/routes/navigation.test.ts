import { describe, expect, it } from 'vitest';
import { createMemoryRouter } from 'react-router';
import { bindNavigator, go, pathFor, routePaths } from './navigation';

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
