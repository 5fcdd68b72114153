import { createContext, useContext, useEffect, useLayoutEffect, useState } from 'react';
import type { ControllerKey, ControllerRegistry } from './controller_registry';
import { ControllerScope } from './controller_scope';

/** The controllers of the screen or dialog a component is part of. */
export const ControllerScopeContext = createContext<ControllerScope | undefined>(undefined);

/**
 * The controller under `key` of the screen or dialog this component is part of (its
 * own, else the one the registry holds).
 * @throws Error outside a screen or dialog, or when nothing is registered under `key`.
 */
export function useController<T>(key: ControllerKey<T>): T {
  const scope = useContext(ControllerScopeContext);
  if (!scope) throw new Error(`useController(${key.name}) outside a screen or dialog`);
  const controller = scope.find(key);
  if (controller === undefined) throw new Error(`${scope.name} has no controller ${key.name}`);
  return controller;
}

/**
 * Gives a mounted component a scope of controllers: `open` registers them (and builds
 * what needs them) when the component mounts, the scope is told it is ready once the
 * component's children are mounted, and it is closed when the component unmounts.
 * Answers undefined until it is open, so children never see a screen without its
 * controllers. Under React's strict double mount the first scope is closed before the
 * second opens, leaving one live set of controllers.
 *
 * `open` runs once per opening; the scope opens anew only when `name` or `registry` change.
 */
export function useControllerScope<T>(
  name: string,
  registry: ControllerRegistry,
  open: (scope: ControllerScope) => T,
): { readonly scope: ControllerScope; readonly value: T } | undefined {
  const [opened, setOpened] = useState<{ readonly scope: ControllerScope; readonly value: T }>();

  // A layout effect, so the screen's content is in place before the first paint.
  useLayoutEffect(() => {
    const scope = new ControllerScope(name, registry);
    let value: T;
    try {
      value = open(scope);
    } catch (e) {
      scope.close();
      throw e;
    }
    setOpened({ scope, value });
    return () => scope.close();
    // `open` is read at opening only, by design.
  }, [name, registry]);

  // Runs after the effects of the children that the opened scope let mount.
  useEffect(() => {
    opened?.scope.ready();
  }, [opened]);

  return opened && !opened.scope.isClosed ? opened : undefined;
}
