// @vitest-environment jsdom
import type { Platform } from '@kiosk/platform';
import { getPlatform } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { FakeClock } from '@kiosk/testkit';
import { act, configure as configureScreens, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { configure } from 'mobx';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { StrictMode } from 'react';
import { afterAll, describe, expect, it } from 'vitest';
import { App } from '../../app/app';
import { startKiosk } from '../../main/main';

// The screens' waits last as long as the test may run: a loaded machine starts the kiosk slowly.
configureScreens({ asyncUtilTimeout: 30_000 });

configure({ enforceActions: 'always' });

const work = mkdtempSync(path.join(tmpdir(), 'launch-page-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function topRoute(container: ParentNode): string | null | undefined {
  return container.querySelector('[data-testid="route-entry"][data-top="true"]')?.getAttribute('data-route');
}

function statusOf(container: ParentNode): string | null | undefined {
  return container.querySelector('[data-testid="launch-status"]')?.getAttribute('data-status');
}

describe('LaunchPage', () => {
  it('asks a fresh device for its mode, then the start screen sends it without a server address to the settings, whose OK stores the switches', async () => {
    const platform = createNodePlatform({ dataDir: path.join(work, 'data') });
    const container = document.body.appendChild(document.createElement('div'));
    const kiosk = startKiosk({ platform, container });
    try {
      await waitFor(() => expect(topRoute(container)).toBe('/SourceKindPage'));
      expect(container.querySelector('[data-testid="launch-page"]')).toBeNull();
      expect(container.querySelector('[data-testid="bg-view-back"]')).toBeNull();
      fireEvent.click(screen.getByTestId('source-kind-kiosk'));
      await waitFor(() => expect(topRoute(container)).toBe('/SettingsPage'));
      expect(await platform.prefs.get('SET_TABLE_NUMBER_vyr_lum_new')).toBe('false');
      expect([...container.querySelectorAll('[data-testid="route-entry"]')].map((e) => e.getAttribute('data-route'))).toEqual(['/StartPage', '/SettingsPage']); // prettier-ignore
      // The mode's choice made the kiosk's device id through the platform.
      expect(await platform.secure.read('vyr_kiosk_device_id_vyr_lum_new')).toMatch(/^vyr-pos_pad/);

      fireEvent.click(screen.getByTestId('settings-ok'));
      await waitFor(() => expect(topRoute(container)).toBe('/StartPage'));
      expect(await platform.prefs.get('IS_DINE_IN_ENABLE_vyr_lum_new')).toBe('true');
      expect(await platform.prefs.get('SET_TABLE_NUMBER_vyr_lum_new')).toBe('false');
    } finally {
      act(() => kiosk.close());
      container.remove();
      await platform.close();
    }
    expect(() => getPlatform()).toThrow(/not installed/);
  });

  it('keeps exactly one live logic through the strict double mount and none after unmount', () => {
    const clock = new FakeClock();
    const never = new Promise<Platform>(() => undefined);
    const view = render(
      <StrictMode>
        <App runtime={{ platformReady: never, clock }} />
      </StrictMode>,
    );
    expect(statusOf(view.container)).toBe('connecting');
    expect(clock.pendingTimers).toBe(1); // the one live logic's deadline
    view.unmount();
    expect(clock.pendingTimers).toBe(0);
  });
});
