import { describe, expect, it } from 'vitest';
import { ControllerKey, ControllerRegistry } from './controller_registry';
import { ControllerScope } from './controller_scope';

function recorder() {
  const calls: string[] = [];
  const controller = (id: string, fail?: 'onClose') => ({
    id,
    onReady: () => void calls.push(`${id} ready`),
    onClose: () => {
      calls.push(`${id} close`);
      if (fail === 'onClose') throw new TypeError(`${id} broke`);
    },
    dispose: () => void calls.push(`${id} dispose`),
  });
  return { calls, controller };
}

type Probe = ReturnType<ReturnType<typeof recorder>['controller']>;
const first = new ControllerKey<Probe>('First');
const second = new ControllerKey<Probe>('Second');

describe('ControllerScope', () => {
  it('makes a lazy controller on first find, tells it ready when the scope already is, and never makes an unasked one', () => {
    const registry = new ControllerRegistry();
    const { calls, controller } = recorder();
    const scope = new ControllerScope('screen', registry);
    let made = 0;
    scope.lazyPut(first, () => (made++, controller('a')));
    scope.lazyPut(second, () => (made++, controller('never')));
    scope.ready();
    expect(calls).toEqual([]);
    expect(registry.find(first)?.id).toBe('a');
    expect(scope.find(first)).toBe(registry.find(first));
    scope.ready();
    scope.close();
    scope.close();
    expect([calls, made, registry.registeredNames()]).toEqual([['a ready', 'a close', 'a dispose'], 1, []]);
  });

  it('leaves a key another screen holds with that screen, and still answers and releases its own', () => {
    const registry = new ControllerRegistry();
    const { calls, controller } = recorder();
    const below = new ControllerScope('below', registry);
    const above = new ControllerScope('above', registry);
    below.put(first, controller('below'));
    const own = above.put(first, controller('above'));
    expect([registry.find(first)?.id, above.find(first)]).toEqual(['below', own]);
    above.close();
    expect(registry.find(first)?.id).toBe('below');
    below.close();
    expect(calls).toEqual(['above close', 'above dispose', 'below close', 'below dispose']);
    expect(registry.registeredNames()).toEqual([]);
  });

  it('tells close newest first, then disposes every controller even when one fails, and refuses new ones after', () => {
    const registry = new ControllerRegistry();
    const { calls, controller } = recorder();
    const scope = new ControllerScope('screen', registry);
    scope.put(first, controller('a', 'onClose'));
    scope.put(second, controller('b'));
    scope.close();
    expect(calls).toEqual(['b close', 'a close', 'b dispose', 'a dispose']);
    expect(() => scope.put(first, controller('late'))).toThrow(/cannot register First: screen has left/);
    expect(registry.registeredNames()).toEqual([]);
  });
});
