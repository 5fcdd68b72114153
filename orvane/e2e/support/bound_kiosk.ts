import { createNodePlatform } from '@kiosk/platform_node';
import { installSampleKiosk, serveDefaultStore, startStoreSim } from '@kiosk/store_sim';
import type { BarcodeFixture, StoreSim } from '@kiosk/store_sim';
import path from 'node:path';
import type { KioskHost } from '@kiosk/host';
import type { E2eSession } from './e2e_session';
import { appTableRecords } from '../../src/infrastructure/app_tables';

/** A kiosk's data directory and the store it was installed for. */
export interface BoundKiosk {
  readonly dataDir: string;
  readonly sim: StoreSim;
}

export interface BoundKioskOptions {
  /** Codes the store's barcode look-up finds beside its own. */
  barcodes?: Readonly<Record<string, BarcodeFixture>>;
  /** Preferences written after the installer's, before the kiosk starts. */
  prefs?: Readonly<Record<string, string>>;
  /** Entries of the encrypted store written before the kiosk starts (a vendor's stored settings). */
  secrets?: Readonly<Record<string, string>>;
  /** Runs on the stand-in before the kiosk starts (extra rows, routes). */
  prepare?: (sim: StoreSim) => Promise<void>;
}

/**
 * A kiosk set up as `npm start` leaves a fresh one: the default store (the stand-in) that
 * knows the machine, and the kiosk's preferences written by the sample store's installer.
 * The store is closed after the test.
 */
export async function boundKiosk(
  session: E2eSession,
  name: string,
  options: BoundKioskOptions = {},
): Promise<BoundKiosk> {
  const dataDir = path.join(session.work, name, 'kiosk');
  const sim = session.own(await startStoreSim({ port: 0, dataDir: path.join(session.work, name, 'sim') }));
  await serveDefaultStore(sim, { tables: appTableRecords, barcodes: options.barcodes });
  await options.prepare?.(sim);
  const setup = createNodePlatform({ dataDir });
  await installSampleKiosk(setup.prefs);
  for (const [key, value] of Object.entries(options.prefs ?? {})) await setup.prefs.set(key, value);
  for (const [key, value] of Object.entries(options.secrets ?? {})) await setup.secure.write(key, value);
  await setup.close();
  return { dataDir, sim };
}

/** A host serving a bound kiosk (see `boundKiosk`); closed after the test with its store. */
export async function startBoundHost(session: E2eSession, name: string): Promise<KioskHost> {
  const { dataDir, sim } = await boundKiosk(session, name);
  return session.startHost({ dataDir, serverNodeUrl: sim.url });
}
