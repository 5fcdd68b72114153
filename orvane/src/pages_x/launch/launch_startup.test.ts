import { createNodePlatform } from '@kiosk/platform_node/node_platform';
import { FakeClock } from '@kiosk/testkit/fake_clock';
import { makeTempDir } from '@kiosk/testkit/make_temp_dir';
import { configure } from 'mobx';
import { rmSync } from 'node:fs';
import { expect, it } from 'vitest';
import { PageService } from '../../services/page_service';
import { servicePasswordKey } from '../../services/service_password';
import { darkModeStorageKey, VyrThemeService } from '../../services/theme/vyr_theme_service';
import { loadPageState } from './launch_startup';

configure({ enforceActions: 'always' });

it('loads the page state from the stored preferences once the platform answers', async () => {
  const dir = await makeTempDir('launch-startup-');
  const platform = createNodePlatform({ dataDir: dir });
  try {
    await platform.prefs.set('SET_TABLE_NUMBER_vyr_lum_new', 'true');
    await platform.prefs.set('SETTINGS_CALL_PAYOUT_vyr_lum_new', 'false');
    await platform.prefs.set('CUSTOM_MAIN_COLOR_vyr_lum_new', '#112233');
    await platform.prefs.set('SERVICE_PASSWORD_ENABLE_vyr_lum_new', 'true');
    await platform.prefs.set(servicePasswordKey, '654321');
    await platform.prefs.set(darkModeStorageKey, 'true');
    const page = new PageService({ clock: new FakeClock() });
    const theme = new VyrThemeService(() => platform.prefs);
    await loadPageState(platform, page, theme);
    expect(page).toMatchObject({
      isTableOrdering: true,
      isCallPayoutEnable: false,
      mainColor: 0xff112233,
      isServicePasswordEnable: true,
    });
    expect(await page.checkServicePassword('654321')).toBe(true);
    expect(await platform.prefs.get(servicePasswordKey)).toBeUndefined();
    expect(theme.isDarkMode).toBe(true);
  } finally {
    await platform.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
