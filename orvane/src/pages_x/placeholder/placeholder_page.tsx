import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { RouteButton } from '../../component/route_button';
import { VyrScaffold } from '../../component/vyr_scaffold';
import { useRouteEntry } from '../../routes/route_entry_context';
import type { RouteName } from '../../routes/navigation';
import { back, routePaths } from '../../routes/navigation';

export interface PlaceholderPageProps {
  /** Lets the screen below show through, for screens that open as dialogs over another. @default false */
  translucent?: boolean;
  children?: ReactNode;
}

/**
 * A screen that is not built yet: it names its route and offers every route by name, so
 * the kiosk can be walked through while the real screens are missing.
 */
export function PlaceholderPage({ translucent = false, children }: PlaceholderPageProps) {
  const { t } = useTranslation();
  const route = useRouteEntry();
  return (
    <VyrScaffold
      testId="placeholder-page"
      style={{
        padding: 32,
        boxSizing: 'border-box',
        color: 'var(--vyr-text-color, #000)',
        background: translucent ? 'rgba(255, 255, 255, 0.85)' : 'var(--vyr-page-background-color, #fff)',
      }}
    >
      <h1 data-testid="placeholder-route" data-route={route.path} style={{ margin: '0 0 8px' }}>
        {route.path}
      </h1>
      <p style={{ margin: '0 0 16px' }}>{t('placeholder.not_built')}</p>
      {children}
      <nav style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <button type="button" data-testid="go-back" onClick={() => back()}>
          {t('placeholder.back')}
        </button>
        {(Object.keys(routePaths) as RouteName[])
          .filter((name) => name !== 'launch' && name !== route.name)
          .map((name) => (
            <RouteButton key={name} to={name}>
              {routePaths[name]}
            </RouteButton>
          ))}
      </nav>
    </VyrScaffold>
  );
}
