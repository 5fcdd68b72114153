import type { HostOptions } from '@kiosk/host';
import { hashServicePassword } from '@kiosk/platform';
import { ApiResponse, parseJson } from '@kiosk/plugin_infrastructure/core';
import type { JsonObject } from '@kiosk/plugin_infrastructure/core';
import { CustomActionHandler } from '@kiosk/plugin_infrastructure/data_road';
import { MachineQuery, pubProxyServiceName, SalesOrderMainDTO } from '@kiosk/plugin_infrastructure/records';
import { orderBalancePath, sampleKioskMachineId, startFiservTerminal } from '@kiosk/store_sim';
import type { StoreSim } from '@kiosk/store_sim';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { boundKiosk, type BoundKioskOptions } from './support/bound_kiosk';
import { burgerOnConfirm } from './support/burger_on_confirm';
import { useE2eSession } from './support/e2e_session';
import { routes, top } from './support/menu_kiosk';
import { storedPrefs } from './support/settings_screen';
import { openSettingsFromStart } from './support/start_screen';

const session = useE2eSession('settings');

/** A kiosk of the sample store on its settings screen; `exits` records how the host was asked to end. */
async function onSettings(name: string, options: BoundKioskOptions = {}, hostOptions: Partial<HostOptions> = {}) {
  const { dataDir, sim } = await boundKiosk(session, name, options);
  const exits: number[] = [];
  const host = await session.startHost({
    dataDir,
    serverNodeUrl: sim.url,
    exitProcess: (code) => void exits.push(code),
    ...hostOptions,
  });
  const context = await session.newContext({ viewport: { width: 1336, height: 768 } });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(host.pageUrl);
  await page.locator(`${top}[data-route="/StartPage"]`).waitFor({ timeout: 30_000 });
  await page.clock.pauseAt(Date.now() + 60_000);
  await openSettingsFromStart(page);
  return { page, sim, dataDir, exits };
}

const address = (sim: StoreSim) => sim.url.replace(/^http:\/\//, '');
const inSettings = (page: Page, testId: string) => page.locator(`${top} [data-testid="${testId}"]`);

/** The store's reads of the company and of its machines, in order. */
function connectReads(sim: StoreSim): string[] {
  return sim
    .requests()
    .filter((r) => r.path === '/api/terminal/company-info' || r.path.endsWith('/availableMachineList'))
    .map((r) => (r.path.endsWith('/availableMachineList') ? `machines ${r.body}` : 'company'));
}

describe('the settings screen in the browser', () => {
  it('connects, binds a machine, stores by OK, and shows the stored address and machines when reopened', async () => {
    const { page, sim, dataDir } = await onSettings('staff', {
      // A device new to the store: no merchant, department or machine yet.
      prefs: { merchant_id_vyr_lum_new: '', vyr_lum_new_dept_code: '', machine_id_vyr_lum_new: '' },
    });
    await inSettings(page, 'settings-server-ip').fill(address(sim));
    await inSettings(page, 'settings-connect').click();
    await expect.poll(() => connectReads(sim).length, { timeout: 30_000 }).toBe(2);
    const [company, machines] = connectReads(sim);
    expect(company).toBe('company');
    // The machine list asks with the merchant and department just read.
    expect(machines).toContain('"merchantID":"SIM-MERCHANT"');
    expect(machines).toContain('"deptCode":"SIM-D01"');
    await expect
      .poll(async () => {
        const p = await storedPrefs(dataDir);
        return [p.server_ip_vyr_lum_new, p.merchant_id_vyr_lum_new, p.branch_id_vyr_lum_new, p.vyr_lum_new_dept_code, p.vyr_lum_new_dept_name]; // prettier-ignore
      })
      .toEqual([sim.url, 'SIM-MERCHANT', 'SIM-BRANCH', 'SIM-D01', expect.any(String)]);
    expect(await inSettings(page, 'settings-server-status').getAttribute('data-failed')).toBe('false');

    await inSettings(page, 'settings-machine-id').click();
    await page.getByTestId('menu-list-row').first().click();
    await page.getByTestId('system-alert-done').click();
    await expect.poll(() => inSettings(page, 'settings-machine-id-text').innerText()).toBe(sampleKioskMachineId);
    await expect.poll(() => sim.requests().filter((r) => r.path.endsWith('/registerMachine')).length).toBe(1);
    // The binding holds the machine; only OK stores it.
    expect((await storedPrefs(dataDir)).machine_id_vyr_lum_new).toBe('');

    await inSettings(page, 'settings-ok').click();
    await expect.poll(() => routes(page)).toEqual(['/StartPage']);
    // The machine id is among the writes OK does not wait for.
    await expect.poll(async () => (await storedPrefs(dataDir)).machine_id_vyr_lum_new).toBe(sampleKioskMachineId);
    const stored = await storedPrefs(dataDir);
    expect([stored.IS_DINE_IN_ENABLE_vyr_lum_new, stored.SET_TABLE_NUMBER_vyr_lum_new, stored.INPUT_NAME_MAX_LENGTH_vyr_lum_new, stored.PICTURE_SIZE_vyr_lum_new]).toEqual(['true', 'false', '-1', '0']); // prettier-ignore

    await openSettingsFromStart(page);
    await expect.poll(() => inSettings(page, 'settings-server-ip').inputValue()).toBe(address(sim));
    await expect.poll(() => inSettings(page, 'settings-machine-id-text').innerText()).toBe(sampleKioskMachineId);
    await inSettings(page, 'settings-machine-id').click();
    expect(await page.getByTestId('menu-list-row').allInnerTexts()).toEqual([sampleKioskMachineId]);
  });

  it("OK on a kiosk whose server address is the host's leaves its machine held and stored: orders still go", async () => {
    const { page, sim, dataDir } = await onSettings('ok-no-machine');
    // No stored address: the screen looks no machine up, so its field stays empty.
    expect(await inSettings(page, 'settings-machine-id-text').innerText()).toBe('');
    await inSettings(page, 'settings-ok').click();
    await expect.poll(() => routes(page)).toEqual(['/StartPage']);
    await burgerOnConfirm(page);
    await inSettings(page, 'confirm-main-button').click();
    await expect.poll(() => sim.requests().filter((r) => r.path === orderBalancePath).length).toBe(1);
    const upload = sim.requests().find((r) => r.path === orderBalancePath)!;
    expect(SalesOrderMainDTO.fromJson(parseJson(upload.body) as JsonObject).machineID).toBe(sampleKioskMachineId);
    expect((await storedPrefs(dataDir)).machine_id_vyr_lum_new).toBe(sampleKioskMachineId);
  });

  it('in table mode shows the stored tables; the tables screen left without a pick changes nothing, its pick is stored at once', async () => {
    const tables = JSON.stringify(['3', '5'].map((n) => ({ TableNo: n, DisplayDesc: `Window ${n}` })));
    const { page, dataDir } = await onSettings('tables', {
      prefs: { SET_TABLE_NUMBER_vyr_lum_new: 'true', user_tables_vyr_lum_new: tables },
    });
    await inSettings(page, 'settings-more').click();
    expect(await inSettings(page, 'settings-kiosk-switches').count()).toBe(0);
    await expect.poll(() => inSettings(page, 'settings-table-no-text').innerText()).toBe('Window 3,Window 5');
    await inSettings(page, 'settings-table-no').click();
    await page.locator(`${top}[data-route="/TablesPage"]`).waitFor();
    await page.locator(`${top} [data-testid="tables-close"]`).click();
    await expect.poll(() => routes(page)).toEqual(['/StartPage', '/SettingsPage']);
    expect(await inSettings(page, 'settings-table-no-text').innerText()).toBe('Window 3,Window 5');
    expect((await storedPrefs(dataDir)).user_tables_vyr_lum_new).toBe(tables);

    // The dining room's tables 6 and 2, picked in that order.
    await inSettings(page, 'settings-table-no').click();
    for (const no of ['6', '2']) {
      await page.locator(`${top} [data-testid="tables-cell"][data-table-no="${no}"]`).click({ timeout: 30_000 });
    }
    await page.locator(`${top} [data-testid="tables-done"]`).click();
    await expect.poll(() => routes(page)).toEqual(['/StartPage', '/SettingsPage']);
    await expect
      .poll(async () => {
        const stored = (await storedPrefs(dataDir)).user_tables_vyr_lum_new;
        return typeof stored === 'string' ? (JSON.parse(stored) as { TableNo: string }[]).map((t) => t.TableNo) : [];
      })
      .toEqual(['6', '2']);
  });

  it('sets an operator code kept only as a hash; a wrong current code changes nothing', async () => {
    const tables = JSON.stringify([{ TableNo: '3', DisplayDesc: 'Window 3' }]);
    const { page, dataDir } = await onSettings('operator-code', {
      prefs: { SET_TABLE_NUMBER_vyr_lum_new: 'true', user_tables_vyr_lum_new: tables },
    });
    await inSettings(page, 'settings-more').click();
    const verify = inSettings(page, 'settings-operator-verify');
    expect(await inSettings(page, 'settings-change-password').count()).toBe(0);
    await verify.click();
    // No code yet: the dialog asks only for a new one.
    expect(await page.getByTestId('setting-password-first').count()).toBe(0);
    await page.getByTestId('setting-password-second').fill('482913');
    await page.getByTestId('setting-password-ok').click();
    await expect.poll(() => verify.isChecked()).toBe(true);
    await inSettings(page, 'settings-change-password').waitFor();
    await expect.poll(async () => (await storedPrefs(dataDir)).SERVICE_PASSWORD_ENABLE_vyr_lum_new).toBe('true');
    // The success toast takes the next tap: close it first.
    await page.getByTestId('top-toast-close').click();
    await page.getByTestId('top-toast').waitFor({ state: 'detached' });

    await verify.click();
    await page.getByTestId('setting-password-first').fill('000000');
    await page.getByTestId('setting-password-ok').click();
    await page.getByTestId('setting-password-invalid').waitFor();
    await page.getByTestId('setting-password-close').click();
    expect(await verify.isChecked()).toBe(true);
    expect((await storedPrefs(dataDir)).SERVICE_PASSWORD_ENABLE_vyr_lum_new).toBe('true');
    const names = await readdir(dataDir, { recursive: true, withFileTypes: true });
    for (const file of names.filter((n) => n.isFile())) {
      expect(await readFile(path.join(file.parentPath, file.name), 'latin1')).not.toContain('482913');
    }
  });

  it.each([
    ['with the master code set on the host, it stands in for the stored code', '864200', false],
    ['without it, only the stored code is taken', undefined, true],
  ])('the operator code dialog: %s', async (_what, masterCode, refused) => {
    const tables = JSON.stringify([{ TableNo: '3', DisplayDesc: 'Window 3' }]);
    const { page, dataDir } = await onSettings(
      `master-${masterCode ?? 'none'}`,
      {
        prefs: { SET_TABLE_NUMBER_vyr_lum_new: 'true', user_tables_vyr_lum_new: tables, SERVICE_PASSWORD_ENABLE_vyr_lum_new: 'true' }, // prettier-ignore
        secrets: { SERVICE_PASSWORD_vyr_lum_new: await hashServicePassword('482913', { N: 1024, r: 8, p: 1 }) },
      },
      { masterCode },
    );
    await inSettings(page, 'settings-more').click();
    const verify = inSettings(page, 'settings-operator-verify');
    expect(await verify.isChecked()).toBe(true);
    // Turning the check off asks for the current code: the master code is given instead.
    await verify.click();
    await page.getByTestId('setting-password-first').fill('864200');
    await page.getByTestId('setting-password-ok').click();
    if (refused) {
      await page.getByTestId('setting-password-invalid').waitFor();
      expect([await verify.isChecked(), (await storedPrefs(dataDir)).SERVICE_PASSWORD_ENABLE_vyr_lum_new]).toEqual([true, 'true']); // prettier-ignore
    } else {
      await expect.poll(() => verify.isChecked()).toBe(false);
      await expect.poll(async () => (await storedPrefs(dataDir)).SERVICE_PASSWORD_ENABLE_vyr_lum_new).toBe('false');
    }
  });

  it('a failed machine list turns the tile red and stores no list, while the merchant read stays', async () => {
    const { page, sim, dataDir } = await onSettings('list-fails', {
      prepare: async (s) =>
        s.registerActions(pubProxyServiceName, [
          new CustomActionHandler({ actionName: 'availableMachineList', requestFromJson: MachineQuery, handler: () => ApiResponse.fail('list down') }), // prettier-ignore
        ]),
    });
    await inSettings(page, 'settings-server-ip').fill(address(sim));
    await inSettings(page, 'settings-connect').click();
    await inSettings(page, 'settings-connect-fail').waitFor({ timeout: 30_000 });
    expect(await inSettings(page, 'settings-server-status').getAttribute('data-failed')).toBe('true');
    expect((await storedPrefs(dataDir)).vyr_lum_new_dept_code).toBe('SIM-D01');
    // No list: the machine picker stays shut.
    await inSettings(page, 'settings-machine-id').click();
    expect(await page.getByTestId('menu-list-row').count()).toBe(0);
  });

  it('the Fiserv terminal stores its type, opens its settings dialog, and a save connects to the terminal', async () => {
    const terminal = session.own(await startFiservTerminal());
    const { page, dataDir } = await onSettings('fiserv');
    await inSettings(page, 'settings-eftpos-type').selectOption('7');
    await inSettings(page, 'settings-eftpos-settings').click();
    const dialog = page.getByTestId('host-port-settings');
    await dialog.waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await storedPrefs(dataDir)).vyr_lum_new_EFTPOS_TYPE).toBe(7);
    await dialog.getByTestId('host-port-host').fill('127.0.0.1');
    await dialog.getByTestId('host-port-port').fill(String(terminal.port));
    await dialog.getByTestId('host-port-save').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => terminal.peer.connections, { timeout: 30_000 }).toBe(1);
  });

  it('the Tyro terminal stores its type and opens the cloud page screen under its top bar; back returns', async () => {
    const { page, dataDir } = await onSettings('tyro');
    await inSettings(page, 'settings-eftpos-type').selectOption('1');
    await inSettings(page, 'settings-eftpos-settings').click();
    await page.locator(`${top}[data-route="/WeblinkPage"]`).waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await storedPrefs(dataDir)).vyr_lum_new_EFTPOS_TYPE).toBe(1);
    // Without a cloud in this build the host's view refuses the page.
    await page.locator(`${top} [data-testid="weblink-body"][data-phase="failed"]`).waitFor();
    expect(await page.locator(`${top} [data-testid="weblink-title"]`).innerText()).toBe('EFTPOS settings');
    await page.locator(`${top} [data-testid="weblink-back"]`).click();
    await expect.poll(() => routes(page)).toEqual(['/StartPage', '/SettingsPage']);
  });

  it("shows the host's version; Exit ends the host with code 0 and stores nothing; Cancel after a colour pick stores nothing", async () => {
    const { page, dataDir, exits } = await onSettings('exit');
    const before = await storedPrefs(dataDir);
    // The version comes from the host, as the exit goes to it.
    expect(await inSettings(page, 'settings-version').innerText()).toBe('v0.1.0');
    await inSettings(page, 'settings-main-swatch').click();
    const picker = page.locator('[data-testid="settings-color-dialog"] .react-colorful__saturation');
    await picker.click({ position: { x: 20, y: 20 } });
    await page.getByTestId('settings-color-done').click();
    expect(await inSettings(page, 'settings-main-color').getAttribute('data-color')).not.toBe(String(0xffff3701));
    await inSettings(page, 'settings-cancel').click();
    await expect.poll(() => routes(page)).toEqual(['/StartPage']);
    expect(await storedPrefs(dataDir)).toEqual(before);

    await openSettingsFromStart(page);
    await inSettings(page, 'settings-exit').click();
    await expect.poll(() => exits).toEqual([0]);
    expect(await storedPrefs(dataDir)).toEqual(before);
  });
});
