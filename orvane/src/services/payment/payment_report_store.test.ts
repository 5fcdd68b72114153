import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { ChannelPayCommand } from '@kiosk/plugin_infrastructure/records';
import { makeTempDir } from '@kiosk/testkit';
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PaymentReportStore } from './payment_report_store';

let dir: string;
let platform: NodePlatform;
let reports: PaymentReportStore;

beforeEach(async () => {
  dir = await makeTempDir('payment-reports-');
  platform = createNodePlatform({ dataDir: dir });
  reports = new PaymentReportStore(() => platform.sqlite.open('kiosk.db'));
});

afterEach(async () => {
  await platform.close();
  await rm(dir, { recursive: true, force: true });
});

const attempt = () => new ChannelPayCommand({ posRefId: 'R1', orderNo: 'O1', amount: 50 });

describe('the kept attempt of a card payment', () => {
  it('is dropped when the step charged nothing: the node never took it', async () => {
    await reports.saveAttempt(attempt());
    await reports.dropUncharged('R1');
    expect(await reports.list()).toEqual([]);
  });

  it('stays when a retry under the same reference fails before the node answers', async () => {
    // The first try reached the node (and the terminal, which may have charged), with no outcome.
    await reports.saveAttempt(attempt());
    await reports.attemptAccepted('R1', false);
    await reports.saveAttempt(attempt());
    await reports.dropUncharged('R1');
    const [row] = await reports.list();
    expect([row?.posRefId, row?.attemptSent, row?.outcome]).toEqual(['R1', true, '']);
  });
});
