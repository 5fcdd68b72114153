// A test-only page: the whole kiosk as the host serves it, bound to the store stand-in,
// plus `window.kit`, which reads the cash box's event port; the port listens on loopback.
import { GloryTransactionService } from '@kiosk/plugin_payment';
import { startKiosk } from '../../../src/main/main';
import { routeStack } from '../../../src/routes/navigation';

startKiosk();
Object.assign(GloryTransactionService.instance.options, { bindAddress: '127.0.0.1', port: 0 });

Object.assign(window, {
  kit: {
    routes: () => routeStack(),
    /** The cash box's event port, once a payment opened it. */
    eventPort: () => GloryTransactionService.instance.serverSocket?.port ?? 0,
  },
});
