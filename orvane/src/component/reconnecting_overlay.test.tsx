// @vitest-environment jsdom
import { systemClock } from '@kiosk/platform';
import { act, render } from '@testing-library/react';
import { configure } from 'mobx';
import { I18nextProvider } from 'react-i18next';
import { describe, expect, it } from 'vitest';
import type { KioskLanguage } from '../app/i18n';
import { createI18n } from '../app/i18n';
import { KioskContext } from '../app/kiosk_context';
import { BridgeLinkStatus, ReconnectingOverlay } from './reconnecting_overlay';

// MobX warns about observable writes made outside an action, so the link state has to change
// through `set`, which is registered as one.
configure({ enforceActions: 'always' });

function overlayIn(language: KioskLanguage) {
  const link = new BridgeLinkStatus();
  const view = render(
    <I18nextProvider i18n={createI18n(language)}>
      <KioskContext.Provider value={{ platformReady: new Promise(() => {}), clock: systemClock, bridgeLink: link }}>
        <ReconnectingOverlay />
      </KioskContext.Provider>
    </I18nextProvider>,
  );
  // Queries afresh on each call, because the element is mounted and removed as the link state
  // changes.
  return { link, overlay: () => view.queryByTestId('bridge-reconnecting') };
}

describe('ReconnectingOverlay', () => {
  it.each<[KioskLanguage, string]>([
    ['en', 'Reconnecting to the host…'],
    ['zh', '正在重新连接主机…'],
  ])('shows only while the link is down, in %s', (language, text) => {
    const { link, overlay } = overlayIn(language);
    expect(overlay()).toBeNull();
    // `act` flushes the observer's re-render, so the next query sees the new state.
    act(() => link.set('reconnecting'));
    expect(overlay()?.textContent).toBe(text);
    act(() => link.set('open'));
    expect(overlay()).toBeNull();
    // The component compares with `reconnecting` alone, so `closed` renders nothing, just like
    // `open`.
    act(() => link.set('closed'));
    expect(overlay()).toBeNull();
  });
});
