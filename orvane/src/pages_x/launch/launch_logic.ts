import type { Clock, Platform } from '@kiosk/platform';
import { DisposableBase } from '@kiosk/platform';
import { logE } from '@kiosk/plugin_infrastructure/log';
import { runInAction } from 'mobx';
import type { LaunchConnection, LaunchState } from './launch_state';
import { openFirstRoute, runLaunchStartup } from './launch_startup';

/** How long the host has to answer and the start-up to finish before the screen reports failure. @default 10000 */
export const launchDeadlineMs = 10_000;

function message(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

export interface LaunchLogicOptions {
  /** @default launchDeadlineMs */
  deadlineMs?: number;
  /** The start-up once the link is proven; it stops early when the screen is gone. @default runLaunchStartup */
  startup?: (platform: Platform, isLive: () => boolean) => Promise<void>;
  /** Opens the screen that follows, in place of this one. @default the first-route choice */
  openNext?: () => Promise<void> | void;
}

/**
 * The launch screen's controller: waits for the platform, proves the link with a first
 * call, runs the kiosk's start-up (whose steps are each guarded), all under one deadline,
 * and then opens the first screen. A host that never answers stays on this screen with
 * its reason.
 */
export class LaunchLogic extends DisposableBase {
  private readonly deadlineMs: number;
  private readonly startup: (platform: Platform, isLive: () => boolean) => Promise<void>;
  private readonly openNext: () => Promise<void> | void;

  constructor(
    readonly state: LaunchState,
    private readonly platformReady: Promise<Platform>,
    private readonly clock: Clock,
    options: LaunchLogicOptions = {},
  ) {
    super();
    this.deadlineMs = options.deadlineMs ?? launchDeadlineMs;
    this.startup = options.startup ?? ((platform, isLive) => runLaunchStartup(platform, undefined, isLive));
    this.openNext = options.openNext ?? (() => openFirstRoute());
  }

  /** The screen is on screen: connecting starts. */
  onReady(): void {
    this.start();
  }

  /** Starts connecting; the outcome lands in `state.connection`, and on success the next screen opens. */
  start(): void {
    this.setConnection({ phase: 'connecting' });
    let settled = false;
    const live = () => !settled && !this.store.isDisposed;
    const deadline = this.register(
      this.clock.after(this.deadlineMs, () => {
        settled = true;
        this.setConnection({ phase: 'failed', error: `the host did not answer within ${this.deadlineMs} ms` });
      }),
    );
    this.platformReady
      .then(async (platform) => {
        await platform.prefs.getAll();
        if (live()) await this.startup(platform, live);
      })
      .then(
        () => ({ phase: 'ready' }) as const,
        (e: unknown) => ({ phase: 'failed', error: message(e) }) as const,
      )
      .then((outcome) => {
        if (!live()) return;
        settled = true;
        deadline.dispose();
        this.setConnection(outcome);
        if (outcome.phase !== 'ready') return;
        return Promise.resolve()
          .then(() => this.openNext())
          .catch((e: unknown) => this.setConnection({ phase: 'failed', error: message(e) }));
      })
      // Failures of the start-up land in the state above; this catches only a fault of the screen's own.
      .catch((e: unknown) => logE(`Launch screen failed to show the outcome: ${message(e)}`, e));
  }

  private setConnection(connection: LaunchConnection): void {
    if (this.store.isDisposed) return;
    runInAction(() => (this.state.connection = connection));
  }
}
