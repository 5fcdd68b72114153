/** Called when the list of healthy server nodes changes. */
export type NodeChangedListener = () => void | Promise<void>;

/** The entry point of server-node discovery. */
export class NodeServiceManager {
  private static _instance: NodeServiceManager | undefined;

  static get instance(): NodeServiceManager {
    return (NodeServiceManager._instance ??= new NodeServiceManager());
  }

  /** Starts (node mode) or stops discovering server nodes; `onChanged` is attached once. */
  async run(_serverNodeMode: boolean, _onChanged: NodeChangedListener): Promise<void> {}
}
