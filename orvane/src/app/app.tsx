import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { I18nextProvider } from 'react-i18next';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { DesignScaler } from '../component/design_scaler';
import { ReconnectingOverlay } from '../component/reconnecting_overlay';
import { kioskRoutes } from '../routes/kiosk_routes';
import { bindNavigator, pathFor } from '../routes/navigation';
import { VyrThemeService } from '../services/theme/vyr_theme_service';
import { createI18n } from './i18n';
import { KioskContext } from './kiosk_context';
import { installTranslations } from './translations';
import type { KioskRuntime } from './kiosk_context';

// Form controls take the system's font unless told to inherit.
const controlsInheritCss = 'button, input, select, textarea { font-family: inherit; }';

/** The theme's typeface, set once here for every screen, dialog and overlay below. */
const ThemeFont = observer(function ThemeFont({ children }: { children: ReactNode }) {
  return (
    <div
      data-testid="theme-font"
      style={{ display: 'contents', fontFamily: VyrThemeService.instance.themeData.fontFamily }}
    >
      <style>{controlsInheritCss}</style>
      {children}
    </div>
  );
});

/**
 * The kiosk application: translations, the design scaler and the screens behind a memory
 * router (the address bar never shows a screen's path), with `go` bound to it.
 */
export function App({ runtime }: { runtime: KioskRuntime }) {
  const [i18n] = useState(() => createI18n());
  const [router] = useState(() => createMemoryRouter(kioskRoutes(), { initialEntries: [pathFor('launch')] }));

  useEffect(() => {
    installTranslations(i18n);
    return () => installTranslations(undefined);
  }, [i18n]);

  useEffect(() => {
    const binding = bindNavigator(router);
    return () => binding.dispose();
  }, [router]);

  useEffect(() => {
    let live = true;
    void runtime.languageCode?.then((code) => {
      // One translation file per language, without a country part: "zh-CN" reads "zh".
      if (live) void i18n.changeLanguage(code.split('-')[0]);
    });
    return () => {
      live = false;
    };
  }, [runtime, i18n]);

  return (
    <I18nextProvider i18n={i18n}>
      <KioskContext.Provider value={runtime}>
        <ThemeFont>
          <DesignScaler>
            <RouterProvider router={router} />
          </DesignScaler>
          <ReconnectingOverlay />
        </ThemeFont>
      </KioskContext.Provider>
    </I18nextProvider>
  );
}
