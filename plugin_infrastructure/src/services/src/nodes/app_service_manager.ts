import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { logD } from '../../../utils/log/log';
import { ChangeNotifier } from './change_notifier';

/** The side that would let this machine serve as a node itself; the kiosk only ever stops it. */
export class AppServiceManager extends ChangeNotifier {
  private static readonly slot = runtimeSlot('app service manager', () => new AppServiceManager());

  /** The served node's name; empty, as the kiosk serves none. */
  nodeName = '';
  /** The served node's address; empty, as the kiosk serves none. */
  nodeAddress = '';

  static get instance(): AppServiceManager {
    return currentRuntime().get(AppServiceManager.slot);
  }

  async stopAll(): Promise<void> {
    logD('Stop server node...');
    this.nodeName = '';
    this.nodeAddress = '';
    this.notifyListeners();
  }
}
