import { createNodePlatform } from '@kiosk/platform_node';
import { MachineBrief } from '@kiosk/plugin_infrastructure/records';
import { sampleDeptCode, serveDefaultStore, serveKioskFacadeActions, startStoreSim } from '@kiosk/store_sim';
import type { StoreSim } from '@kiosk/store_sim';
import path from 'node:path';
import type { KioskHost } from '@kiosk/host';
import type { E2eSession } from './e2e_session';
import { appTableRecords } from '../../src/infrastructure/app_tables';

/** The machine the store knows the bound e2e kiosk as. */
export const e2eMachineId = 'E2E-KIOSK-1';

/** A kiosk's data directory and the store it was installed for. */
export interface BoundKiosk {
  readonly dataDir: string;
  readonly sim: StoreSim;
}

/**
 * A kiosk set up as an installer leaves a bound one: a store (the stand-in with its sample
 * menu) that knows the machine, and the kiosk's preferences naming the store, the machine
 * and the department. Both are closed after the test.
 */
export async function boundKiosk(session: E2eSession, name: string): Promise<BoundKiosk> {
  const dataDir = path.join(session.work, name);
  const sim = session.own(await startStoreSim({ port: 0, dataDir: path.join(session.work, `${name}-store`) }));
  await serveDefaultStore(sim, { tables: appTableRecords });
  serveKioskFacadeActions(sim, {
    machines: [new MachineBrief({ machineID: e2eMachineId, deviceID: '', deptCode: sampleDeptCode })],
  });
  const setup = createNodePlatform({ dataDir });
  await setup.prefs.set('server_ip_vyr_lum_new', sim.url);
  await setup.prefs.set('machine_id_vyr_lum_new', e2eMachineId);
  await setup.prefs.set('vyr_lum_new_dept_code', sampleDeptCode);
  await setup.close();
  return { dataDir, sim };
}

/** A host serving a bound kiosk (see `boundKiosk`); closed after the test with its store. */
export async function startBoundHost(session: E2eSession, name: string): Promise<KioskHost> {
  const { dataDir, sim } = await boundKiosk(session, name);
  return session.startHost({ dataDir, serverNodeUrl: sim.url });
}
