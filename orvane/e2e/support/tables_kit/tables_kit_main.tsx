// A test-only page: the whole kiosk as the host serves it, bound to the store stand-in,
// plus `window.kit`, which opens the tables screen and waits for its result, as the
// table-number field of the settings screen does.
import { startKiosk } from '../../../src/main/main';
import { pickedTables } from '../../../src/pages_x/tables/tables_result';
import { goForResult, routeStack } from '../../../src/routes/navigation';

startKiosk();

const kit = {
  routes: () => routeStack(),
  /** The table numbers the last opening handed back; null when it closed without a pick, undefined while open. */
  result: undefined as string[] | null | undefined,
  open(defaultFloorName: string) {
    kit.result = undefined;
    void goForResult('tablesPage', undefined, { arguments: { defaultFloorName } }).then((r) => {
      kit.result = pickedTables(r)?.map((t) => t.tableNo ?? '') ?? null;
    });
  },
};

Object.assign(window, { kit });
