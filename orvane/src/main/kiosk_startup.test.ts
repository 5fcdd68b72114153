import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { startHost } from '@kiosk/host';
import type { Disposable } from '@kiosk/platform';
import { setPlatform } from '@kiosk/platform';
import type { NodePlatform } from '@kiosk/platform_node';
import { createNodePlatform } from '@kiosk/platform_node';
import { infraOptions } from '@kiosk/plugin_infrastructure/startup';
import { InfraErrorCodes, ProviderTypes } from '@kiosk/plugin_infrastructure/core';
import {
  ClientDiscoverer,
  ClientServiceManager,
  PosSupportsSyncDataService,
} from '@kiosk/plugin_infrastructure/services';
import { captureLog } from '@kiosk/plugin_infrastructure/test_support';
import type { CapturedLog } from '@kiosk/plugin_infrastructure/test_support';
import { startStoreSim, serveDefaultStore } from '@kiosk/store_sim';
import type { StoreSim } from '@kiosk/store_sim';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import type { MdnsTestResponder } from '@kiosk/testkit/net';
import {
  loopbackMdns,
  makeTestCertificates,
  startCloudStub,
  startMdnsTestResponder,
  startSmtpTestServer,
} from '@kiosk/testkit/net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { currentLanguageCode } from '../config/current_language';
import { readHostServerNodeUrl, readHostSupportMail } from '../config/host_settings';
import { InfrastructureDefine } from '../infrastructure/infrastructure_define';
import { configurationKeys, ConfigurationService } from '../services/configuration_service';
import { initUserAgentState, languagePreferenceKey, startKioskServices } from './kiosk_startup';

let dataDir: string;
let platform: NodePlatform;
let clock: FakeClock;
let log: CapturedLog;
let sim: StoreSim | undefined;
let responder: MdnsTestResponder | undefined;
let republish: Disposable | undefined;
beforeEach(async () => {
  clock = new FakeClock();
  log = captureLog(clock);
  dataDir = await makeTempDir();
  // Multicast DNS stays on loopback: a kiosk with a machine id starts discovery.
  platform = createNodePlatform({ dataDir, mdns: loopbackMdns });
  setPlatform(platform);
  AppConfig.configure({
    production: { cloudPsiApi: 'https://psi.example.test', cloudCrmApi: 'https://crm.example.test' },
  });
  ClientServiceManager.install(new ClientServiceManager(new ClientDiscoverer({ clock, browseMs: 300 })));
});
afterEach(async () => {
  republish?.dispose();
  republish = undefined;
  vi.restoreAllMocks();
  await responder?.close();
  responder = undefined;
  await sim?.close();
  sim = undefined;
  await platform.close();
  await log.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function start(): Promise<void> {
  const started = await startKioskServices({ prefs: platform.prefs, clock });
  republish = started.republish;
}

describe('the kiosk start-up', () => {
  it('fills the options from the stored preferences at the first publish, and adopts the node on the configured host', async () => {
    sim = await startStoreSim({ port: 0 });
    responder = await startMdnsTestResponder();
    responder.advertise({
      name: 'POS front',
      type: '_pos._tcp',
      host: 'pos-front.local',
      port: sim.port,
      ipv4: ['127.0.0.1'],
      txt: ['name=front'],
    });
    const stored: Record<string, string> = {
      [configurationKeys.serverIp]: sim.url,
      [configurationKeys.machineId]: 'M-1',
      [configurationKeys.merchantId]: 'MER',
      [configurationKeys.branchId]: 'BR',
      [configurationKeys.deptCode]: 'D01',
      [configurationKeys.deptName]: 'Front',
    };
    for (const [k, v] of Object.entries(stored)) await platform.prefs.set(k, v);

    await start();
    const options = infraOptions();
    expect([options.providerType, options.merchantId, options.cloudApiBaseUrl]).toEqual([
      ProviderTypes.local,
      undefined,
      'https://psi.example.test',
    ]);

    await ConfigurationService.instance.initService();
    await vi.waitFor(() => expect(options.serverNodeId).toBe('front'));
    expect(options).toMatchObject({
      merchantId: 'MER',
      branchId: 'BR',
      deptCode: 'D01',
      deptName: 'Front',
      serverNodeUrl: sim.url,
      providerType: ProviderTypes.remote,
      crmApiBaseUrl: 'https://crm.example.test',
    });
    expect(options.deviceSettings).toMatchObject({ machineId: 'M-1', serverNodeMode: true });
    expect(await log.fileLines()).toContainEqual(`logI :: Server node front adopted at ${sim.url}`);
  });

  it('on a fresh data directory starts without a machine id, and no discovery runs', async () => {
    const browse = vi.spyOn(platform.mdns, 'browse');
    await start();
    await ConfigurationService.instance.initService();
    const options = infraOptions();
    await vi.waitFor(() => expect(options.providerType).toBe(ProviderTypes.remote));
    expect([options.serverNodeUrl, options.merchantId, options.deviceSettings.serverNodeMode]).toEqual(['', '', true]);
    expect(browse).not.toHaveBeenCalled();
    expect(currentLanguageCode()).toBe('en');
  });

  it('publishes every 60 s, even before the launch screen, and never runs two passes at once', async () => {
    let running = 0;
    let most = 0;
    let passes = 0;
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(InfrastructureDefine.prototype, 'resetOptions').mockImplementation(async () => {
      passes++;
      running++;
      most = Math.max(most, running);
      await slow;
      running--;
    });
    await start();
    expect(passes).toBe(0);
    await clock.advanceAsync(59_999);
    expect(passes).toBe(0);
    await clock.advanceAsync(1);
    expect(passes).toBe(1);
    // Three more ticks while the first pass is held up: none starts beside it.
    await clock.advanceAsync(180_000);
    expect([passes, most]).toEqual([1, 1]);
    release();
    await vi.waitFor(() => expect(passes).toBe(2));
    expect(most).toBe(1);
  });

  it.each([
    ['zh-CN', '邮件发送成功'],
    ['fr', 'Email sent successfully'],
  ])('takes the saved display language %j, and the infrastructure texts in it', async (code, mailSent) => {
    await platform.prefs.set(languagePreferenceKey, code);
    const started = await startKioskServices({ prefs: platform.prefs, clock });
    republish = started.republish;
    expect([started.languageCode, currentLanguageCode()]).toEqual([code, code]);
    expect(InfraErrorCodes.emailSendSuccessfullyMessage).toBe(mailSent);
  });

  it("on a fresh data directory takes the host's server node", async () => {
    const simDir = await makeTempDir();
    const bundleDir = path.join(simDir, 'bundle');
    await mkdir(bundleDir);
    await writeFile(path.join(bundleDir, 'index.html'), '<!doctype html>');
    sim = await startStoreSim({ port: 0, dataDir: path.join(simDir, 'sim') });
    await serveDefaultStore(sim);
    const host = await startHost({
      dataDir: path.join(simDir, 'host'),
      bundleDir,
      port: 0,
      serverNodeUrl: sim.url,
      log: () => undefined,
    });
    try {
      const started = await startKioskServices({
        prefs: platform.prefs,
        clock,
        defaultServerIp: () => readHostServerNodeUrl(host.url, { clock }),
      });
      republish = started.republish;
      await ConfigurationService.instance.initService();
      const options = infraOptions();
      await vi.waitFor(() => expect(options.serverNodeUrl).toBe(sim?.url));
      // A default, not a stored value: the stored configuration is still empty.
      expect(await platform.prefs.get(configurationKeys.serverIp)).toBeUndefined();
    } finally {
      await host.close();
      await sim.close();
      sim = undefined;
      await rm(simDir, { recursive: true, force: true });
    }
  });
});

describe('initUserAgentState', () => {
  const original = AppConfig.webViewUA;
  afterEach(() => {
    AppConfig.webViewUA = original;
  });

  it.each<[string, () => Promise<{ model: string }>, string]>([
    ['the device model', async () => ({ model: 'Kiosk-15' }), `Kiosk-15 ${original}`],
    ['"<error>" when the device cannot say', () => Promise.reject(new Error('no device')), `<error> ${original}`],
  ])('puts %s in front of the user agent', async (_what, info, expected) => {
    await initUserAgentState({ ...platform.device, info: info as typeof platform.device.info });
    expect(AppConfig.webViewUA).toBe(expected);
  });
});

describe('support mail', () => {
  const user = 'pos-support@kiosk.example';
  const password = 'relay-password-0123456789abcdef-0123456789';

  it.each([
    ['answers a request for log files through the account the host was given', true],
    ['sends nothing while the host has no account', false],
  ])('%s', async (_what, given) => {
    const work = await makeTempDir();
    const bundleDir = path.join(work, 'bundle');
    await mkdir(bundleDir);
    await writeFile(path.join(bundleDir, 'index.html'), '<!doctype html>');
    const certificates = makeTestCertificates();
    const smtp = await startSmtpTestServer({ certificates, user, password });
    const cloud = await startCloudStub();
    const env = {
      KIOSK_SUPPORT_SMTP_HOST: smtp.host,
      KIOSK_SUPPORT_SMTP_PORT: String(smtp.port),
      KIOSK_SUPPORT_SMTP_USER: user,
      KIOSK_SUPPORT_SMTP_PASSWORD: password,
      KIOSK_SUPPORT_SMTP_TRUSTED_CA_PEM: certificates.caPem,
      KIOSK_SUPPORT_MAIL_DOMAINS: 'Support.Example',
    };
    const hostDir = path.join(work, 'host');
    const host = await startHost({ dataDir: hostDir, bundleDir, port: 0, log: () => undefined, env: given ? env : {} });
    // The page's encrypted store is the host's, where the host put the password.
    const hostData = createNodePlatform({ dataDir: hostDir });
    try {
      const started = await startKioskServices({
        prefs: platform.prefs,
        clock,
        secure: hostData.secure,
        supportMail: () => readHostSupportMail(host.url, { clock }),
      });
      republish = started.republish;
      const options = infraOptions();
      Object.assign(options, { cloudApiBaseUrl: cloud.url, merchantId: 'M001', deptCode: 'D01', deptName: 'Main' });
      options.deviceSettings.machineId = 'K07';
      await platform.files.write('documents', 'logs/a.log', 'a line');
      const request = { pid: 7, localFinishTime: null, machineID: 'K07', sendEmail: 'desk@support.example', buzType: 1 }; // prettier-ignore
      cloud.answer('/api/sync/general/pos-supports/D01/K07', JSON.stringify({ code: '1000', message: 'success', data: [request] })); // prettier-ignore
      cloud.answer('/api/sync/general/pos-supports/complete', '{"code":"1000","message":"success","data":{"result":true}}'); // prettier-ignore

      const answer = await new PosSupportsSyncDataService({ clock, logDirectory: async () => 'logs' }).processPosPush();
      expect([answer.code, answer.data]).toEqual(['1000', true]);
      expect(smtp.received.map((m) => [m.envelopeFrom, m.envelopeTo, m.parsed.subject, m.secure])).toEqual(
        given ? [[user, ['desk@support.example'], 'logs from vyrpos', true]] : [],
      );
      expect(cloud.requestsOf('/api/sync/general/pos-supports/complete')).toHaveLength(given ? 1 : 0);
      const served = await (await fetch(new URL('/host-settings.json', host.url))).text();
      expect(served).not.toContain(password);
    } finally {
      await hostData.close();
      await host.close();
      await cloud.close();
      await smtp.close();
      await rm(work, { recursive: true, force: true });
    }
  });
});
