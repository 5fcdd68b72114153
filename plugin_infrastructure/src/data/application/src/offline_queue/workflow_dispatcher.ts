import type { Clock, Disposable } from '@kiosk/platform';
import { currentRuntime } from '@kiosk/platform';
import { Mutex } from 'async-mutex';
import { infraOptions } from '../../../../config/infra_options';
import { WorkflowCommandDataService } from '../../../../dataservices/data/workflow_command_data_service';
import { DateTime } from '../../../../utils/date/date_time';
import { logD, logE, logI, logW } from '../../../../utils/log/log';
import { errorText } from '../../../../utils/log/log_printer';
import { WorkflowCommand } from './workflow_command';
import type { WorkflowHandler } from './workflow_handler';

/** An executor with nothing to do this long is disposed. */
export const executorIdleMs = 300_000;
/** How often idle executors are looked for. */
export const cleanupIntervalMs = 60_000;

/** What the dispatcher and its executors use of the rest of the system. */
export interface WorkflowDispatcherDeps {
  /** @default the runtime's clock */
  clock: Clock;
  /** @default a new command data service */
  commands: WorkflowCommandDataService;
  /** Whether commands may be sent (the infrastructure's authentication flag). @default the options' */
  authEnabled: () => boolean;
}

/**
 * The offline queue: every poll reads the head command of each workflow and hands it to
 * that workflow's executor, which sends its commands one at a time through the handler.
 * Workflows go on independently, so a command that keeps failing holds back only its own.
 */
export class WorkflowDispatcher implements Disposable {
  readonly executors = new Map<string, WorkflowExecutor>();
  private running = false;
  private readonly pollLock = new Mutex();
  private readonly timers: Disposable[] = [];
  readonly deps: WorkflowDispatcherDeps;

  constructor(
    readonly handler: WorkflowHandler,
    deps: Partial<WorkflowDispatcherDeps> = {},
  ) {
    this.deps = {
      clock: currentRuntime().clock,
      commands: new WorkflowCommandDataService(),
      authEnabled: () => infraOptions().authSettings.authenticated,
      ...deps,
    };
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Starts the poll every `intervalMs` and the clean-up every 60 s; a second call does nothing. */
  start(intervalMs: number): void {
    if (this.running) return;
    this.running = true;
    logI('SmartParallelDispatcher started with auto-cleanup');
    const { clock } = this.deps;
    this.timers.push(clock.every(intervalMs, () => void this._pollAndDispatchCommands()));
    this.timers.push(clock.every(cleanupIntervalMs, () => this._cleanupIdleExecutors()));
  }

  /** One poll; a tick that comes during a poll waits for it. */
  _pollAndDispatchCommands(): Promise<void> {
    return this.pollLock.runExclusive(async () => {
      if (!this.running || !this.deps.authEnabled()) return;
      try {
        const answer = await this.deps.commands.listPendingCommandsGroupedByWorkflow();
        // Stopped while reading: an executor made now would outlive the dispatcher.
        if (!this.running) return;
        if (!answer.isSuccess) logE(`Failed to poll commands: ${answer.message}`);
        else for (const command of answer.data ?? []) this._dispatchCommandToWorkflow(command);
        this._cleanupIdleExecutors();
      } catch (e) {
        logE(`Failed to poll commands,error:${errorText(e)}`);
      }
    });
  }

  _dispatchCommandToWorkflow(command: WorkflowCommand): void {
    let executor = this.executors.get(command.workflowId);
    if (!executor || executor.isDisposed) {
      executor = new WorkflowExecutor(command.workflowId, this.handler, this.deps);
      this.executors.set(command.workflowId, executor);
      logD(`Created new executor for workflow: ${command.workflowId}`);
    }
    void executor.addCommand(command);
  }

  _cleanupIdleExecutors(): void {
    // An executor its own idle timer disposed is dropped too: one per order would pile up.
    for (const [id, e] of this.executors) if (e.isDisposed) this.executors.delete(id);
    const idle = [...this.executors].filter(([, e]) => e.shouldDispose).map(([id]) => id);
    for (const id of idle) {
      logI(`Auto-disposing idle workflow executor: ${id}`);
      this.executors.get(id)?.dispose();
      this.executors.delete(id);
    }
    if (idle.length > 0) {
      logI(`Cleaned up ${idle.length} idle workflow executors. Remaining: ${this.executors.size}`);
    }
  }

  /** Stops the timers and every executor (the runtime's end; the kiosk never stops the queue). */
  dispose(): void {
    this.running = false;
    for (const t of this.timers.splice(0)) t.dispose();
    for (const e of this.executors.values()) e.dispose();
    this.executors.clear();
  }
}

/** One workflow's commands, sent strictly one after the other. */
export class WorkflowExecutor {
  private readonly queue: WorkflowCommand[] = [];
  private processing = false;
  /** The processing loop runs (it may wait with `processing` false while sending is off). */
  private looping = false;
  private disposed = false;
  private lastActivity: number;
  private idleTimer: Disposable | undefined;
  /** Ends the waits of the processing loop when the executor is disposed. */
  private readonly stop = new AbortController();

  constructor(
    readonly workflowId: string,
    private readonly handler: WorkflowHandler,
    private readonly deps: WorkflowDispatcherDeps,
  ) {
    this.lastActivity = deps.clock.now();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get isProcessing(): boolean {
    return this.processing;
  }

  get queued(): readonly WorkflowCommand[] {
    return this.queue;
  }

  get shouldDispose(): boolean {
    return (
      !this.disposed &&
      this.deps.clock.now() - this.lastActivity >= executorIdleMs &&
      !this.processing &&
      this.queue.length === 0
    );
  }

  async addCommand(command: WorkflowCommand): Promise<void> {
    if (this.disposed) {
      logW(`Workflow executor ${this.workflowId} is disposed`);
      return;
    }
    if (this.processing) return;
    if (this.queue.some((c) => c.id === command.id)) return;
    const stored = await this.deps.commands.getByIdAsync(String(command.id));
    // Read again: the row may have gone or changed since the poll.
    if (!stored.isSuccess || !stored.data || stored.data.status !== 'pending') return;
    if (this.disposed || this.processing || this.queue.some((c) => c.id === command.id)) return;
    this.queue.push(stored.data);
    logW(`add command ${command.id} to workflow ${this.workflowId}, Queue size: ${this.queue.length}`);
    this.touch();
    logD(`Added command to workflow ${this.workflowId}. Queue size: ${this.queue.length}`);
    // One loop per executor: a second one would send the workflow's commands out of order.
    if (this.looping) return;
    this.looping = true;
    try {
      await this._processQueue();
    } finally {
      this.looping = false;
    }
  }

  private touch(): void {
    this.lastActivity = this.deps.clock.now();
    // A command that ends after the executor was disposed must not arm a timer nobody frees.
    if (this.disposed) return;
    this.armIdleTimer(executorIdleMs);
  }

  private armIdleTimer(ms: number): void {
    this.idleTimer?.dispose();
    this.idleTimer = this.deps.clock.after(ms, () => this.onIdleTimer());
  }

  private onIdleTimer(): void {
    this.idleTimer = undefined;
    if (this.disposed) return;
    const idleFor = this.deps.clock.now() - this.lastActivity;
    if (idleFor >= executorIdleMs && !this.processing && this.queue.length === 0) {
      logI(`Workflow ${this.workflowId} is idle for ${Math.floor(idleFor / 60_000)} minutes, disposing...`);
      this.dispose();
      return;
    }
    this.armIdleTimer(30_000);
  }

  private async _processQueue(): Promise<void> {
    const { clock, commands } = this.deps;
    for (;;) {
      if (this.disposed || this.queue.length === 0) {
        this.processing = false;
        return;
      }
      if (!this.deps.authEnabled()) {
        await this.pause(5_000);
        continue;
      }
      this.processing = true;
      this.touch();
      const command = this.next();
      logD(`execute command ${command.id} in workflow ${this.workflowId}.`);
      try {
        const result = await this.handler.handleQueueCommand(command);
        if (result.processCompleted) {
          if (await this.deleteRow(command)) {
            this.remove(command);
            logD(`execute command ${command.id} in workflow ${this.workflowId}. result:processCompleted}`);
          }
        } else if (result.success) {
          await commands.updateCommandSynced(command.id);
          this.remove(command);
          logD(`execute command ${command.id} in workflow ${this.workflowId}. result:pushSuccessed}`);
        }
      } catch (e) {
        logE(
          `execute command ${command.id} in workflow ${this.workflowId} failed: ${command.actionType},error:${errorText(e)}`,
        );
        this.remove(command);
        const retry = WorkflowCommand.fromJson(command.toJson());
        retry.retryCount = command.retryCount + 1;
        retry.status = 'pending';
        retry.updateAt = DateTime.now(clock).toUtc().toIso8601String();
        this.queue.unshift(retry);
        try {
          await commands.updateCommandWithRetry(retry.id, retry.retryCount, retry.status);
        } catch (stored) {
          logE(`storing the retry of command ${command.id} failed: ${errorText(stored)}`);
        }
        await this.pause(1_000);
      }
      this.touch();
      if (this.disposed) {
        this.processing = false;
        return;
      }
      await this.pause(2_000);
    }
  }

  /** Waits `ms`; a dispose ends the wait at once. */
  private async pause(ms: number): Promise<void> {
    if (this.disposed) return;
    await this.deps.clock.sleep(ms, this.stop.signal).catch(() => undefined);
  }

  /** The lowest priority, then the lowest clientSeq; equal ones in queue order. */
  private next(): WorkflowCommand {
    return this.queue.reduce((best, c) =>
      c.priority < best.priority || (c.priority === best.priority && c.clientSeq < best.clientSeq) ? c : best,
    );
  }

  private remove(command: WorkflowCommand): void {
    const i = this.queue.indexOf(command);
    if (i >= 0) this.queue.splice(i, 1);
  }

  /** Up to three tries, 1 s apart; true once the row is gone. */
  private async deleteRow(command: WorkflowCommand): Promise<boolean> {
    for (let attempt = 1; attempt <= 3; attempt++) {
      const answer = await this.deps.commands.removeByIdAsync(String(command.id));
      if (answer.code.trim() === '1000') return true;
      if (attempt < 3) await this.pause(1_000);
    }
    return false;
  }

  /** Only the first call acts. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stop.abort();
    this.queue.splice(0);
    this.processing = false;
    this.idleTimer?.dispose();
    this.idleTimer = undefined;
    logD(`Workflow executor ${this.workflowId} disposed`);
  }
}
