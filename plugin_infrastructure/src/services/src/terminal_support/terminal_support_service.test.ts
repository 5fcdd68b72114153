/*
 * Runs the service over HTTP against two simulators, sim in the role of the server node and cloud
 * in that of the cloud API, each with its own request log. beforeEach registers fresh options that
 * point at both, answerWith plants the reply on one of them, and the tests then check the answer
 * as well as which simulator was asked. The last block reads the record directly, without a
 * request.
 */
import { setPlatform } from '@kiosk/platform';
import type { NodePlatform } from '@kiosk/platform_node';
import { createNodePlatform } from '@kiosk/platform_node';
import { makeTempDir } from '@kiosk/testkit';
import { jsonResponse, startStoreSim } from '@kiosk/store_sim';
import type { StoreSim } from '@kiosk/store_sim';
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InfrastructureOptions } from '../../../config/infrastructure_options';
import { ServiceRegistry } from '../../../startup/service_registry';
import { RecordReadError } from '../../../utils/record/define_record';
import { TerminalCompanyInfo } from './terminal_company_info';
import { terminalCompanyInfoPath, TerminalSupportService } from './terminal_support_service';

let sim: StoreSim;
let cloud: StoreSim;
let platform: NodePlatform;
let dataDir: string;
let options: InfrastructureOptions;
beforeEach(async () => {
  // Port 0 makes the system pick a free port for each, so the two can run side by side.
  [sim, cloud] = await Promise.all([startStoreSim({ port: 0 }), startStoreSim({ port: 0 })]);
  dataDir = await makeTempDir();
  platform = createNodePlatform({ dataDir });
  setPlatform(platform);
  options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
  options.setProviderType();
  options.merchantId = 'M-7';
  options.deptCode = 'D-3';
  // Must differ from deptCode: the branchid header is expected to carry 'D-3', so this value would
  // show up if the branch were sent instead.
  options.branchId = 'B-not-sent';
  options.serverNodeUrl = sim.url;
  options.cloudApiBaseUrl = cloud.url;
  options.deviceSettings.serverNodeMode = true;
});
afterEach(async () => {
  // The platform is closed before its data directory is deleted, so the directory does not vanish
  // under a running platform.
  await platform.close();
  await Promise.all([sim.close(), cloud.close(), rm(dataDir, { recursive: true, force: true })]);
});

function answerWith(target: StoreSim, data: unknown): void {
  target.addRoute('GET', terminalCompanyInfoPath, () => jsonResponse({ code: '1000', message: 'success', data }));
}

describe('TerminalSupportService.getTerminalCompanyInfo', () => {
  it('asks the server node with the six headers and reads the answer', async () => {
    answerWith(sim, { merchantID: 'M-9', branchID: 'B-9', deptCode: 'D-9', deptName: 'Front' });
    const answer = await new TerminalSupportService().getTerminalCompanyInfo();

    expect(answer.hasSuccessData).toBe(true);
    expect(answer.data?.toJson()).toEqual({ merchantID: 'M-9', branchID: 'B-9', deptCode: 'D-9', deptName: 'Front' });
    const [request] = sim.requests();
    expect(request).toMatchObject({ method: 'GET', url: terminalCompanyInfoPath, body: '' });
    expect(request.headers).toMatchObject({
      'content-type': 'application/json;charset=utf-8',
      'accept-language': 'en',
      merchantid: 'M-7',
      branchid: 'D-3',
      providertype: 'remote',
      systemcode: '1016',
    });
    expect(cloud.requests()).toEqual([]);
  });

  it('asks the cloud when node mode is off', async () => {
    options.deviceSettings.serverNodeMode = false;
    answerWith(cloud, { merchantID: 'M-9' });
    const answer = await new TerminalSupportService().getTerminalCompanyInfo();
    // One key in the reply is enough: the three missing ones are written back as null by toJson.
    expect(answer.data?.toJson()).toEqual({ merchantID: 'M-9', branchID: null, deptCode: null, deptName: null });
    expect(sim.requests()).toEqual([]);
  });

  it('passes a failure of the server on as a failed answer', async () => {
    sim.addRoute('GET', terminalCompanyInfoPath, () =>
      jsonResponse({ code: '1001', message: 'no such terminal' }, 500),
    );
    const answer = await new TerminalSupportService().getTerminalCompanyInfo();
    // The answer's code is '10001' and not the '1001' of the body, while the message is taken from
    // the body.
    expect([answer.code, answer.message, answer.data]).toEqual(['10001', 'no such terminal', undefined]);
  });

  it('raises instead of answering when a field is not a text', async () => {
    answerWith(sim, { merchantID: 'M-9', deptCode: 12 });
    // The number 12 where a text belongs makes the record read throw, and the error rejects the
    // promise, so callers cannot rely on the answer's code alone.
    await expect(new TerminalSupportService().getTerminalCompanyInfo()).rejects.toThrow(RecordReadError);
  });
});

describe('TerminalCompanyInfo', () => {
  it('reads absent and null as absent, and writes all four keys', () => {
    const info = TerminalCompanyInfo.fromJson({ merchantID: 'M', deptName: null });
    expect([info.merchantID, info.branchID, info.deptCode, info.deptName]).toEqual([
      'M',
      undefined,
      undefined,
      undefined,
    ]);
    expect(Object.keys(info.toJson())).toEqual(['merchantID', 'branchID', 'deptCode', 'deptName']);
  });
});
