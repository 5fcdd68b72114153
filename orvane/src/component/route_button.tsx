/*
 * Renders a button whose click hands `to` to `go` with the `replace` and `arguments` options.
 * Without children the label is the route name, which also forms the test id.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { GoOptions, RouteName } from '../routes/navigation';
import { go } from '../routes/navigation';

export interface RouteButtonProps extends GoOptions {
  to: RouteName;
  children?: ReactNode;
  style?: CSSProperties;
}

/** A button that opens a screen by name. */
export function RouteButton({ to, children, style, replace, arguments: args }: RouteButtonProps) {
  return (
    <button
      type="button"
      data-testid={`open-${to}`}
      onClick={() => go(to, undefined, { replace, arguments: args })}
      style={style}
    >
      {children ?? to}
    </button>
  );
}
