import { observable, runInAction } from 'mobx';

/**
 * Code that comes in a chunk of its own: fetched once, on first need or ahead of it. Until
 * it is here `loaded` is undefined; it is observable, so a view that read it draws again
 * when the code arrives. A failed fetch is tried again on the next `load`.
 */
export class ScreenChunk<Code> {
  private readonly arrived = observable.box<Code | undefined>(undefined, { deep: false });
  private loading: Promise<Code> | undefined;

  constructor(private readonly fetch: () => Promise<Code>) {}

  /** The code, once it is here. */
  get loaded(): Code | undefined {
    return this.arrived.get();
  }

  /** Fetches the code unless it is here or on its way; resolves with it. @throws what the fetch throws */
  load(): Promise<Code> {
    this.loading ??= this.fetch().then(
      (code) => {
        runInAction(() => this.arrived.set(code));
        return code;
      },
      (e: unknown) => {
        this.loading = undefined;
        throw e;
      },
    );
    return this.loading;
  }
}
