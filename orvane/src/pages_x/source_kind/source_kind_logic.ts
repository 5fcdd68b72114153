import { logW } from '@kiosk/plugin_infrastructure/log';
import { runInAction } from 'mobx';
import { ControllerKey } from '../../routes/controller_registry';
import type { Bindings, ControllerScope } from '../../routes/controller_scope';
import { back, currentRouteArguments, go } from '../../routes/navigation';
import { ConfigurationService } from '../../services/configuration_service';
import { PageService } from '../../services/page_service';
import { StorageUtil } from '../../utils/storage_util';
import { SourceKindState } from './source_kind_state';

/** The preference that keeps the device's mode: "true" a table-ordering terminal, "false" a kiosk. */
export const tableOrderingModeKey = 'SET_TABLE_NUMBER_vyr_lum_new';

/** The modes staff choose from. */
export const SourceKind = { kiosk: 0, tableOrdering: 1 } as const;

/** What the mode chooser uses of the kiosk. */
export interface SourceKindDeps {
  /** @default the runtime's page service */
  page: PageService;
  /** @default the runtime's preferences access */
  storage: StorageUtil;
  /** @default the runtime's configuration service */
  configuration: ConfigurationService;
  /** The screen's arguments. @default the top screen's */
  arguments: () => unknown;
  /** Closes the screen back to its opener. @default the route table's back */
  back: () => void;
  /** Replaces the screen with the start screen. @default the route table's */
  openStart: () => void;
}

/**
 * The mode chooser's controller: takes "canGoBack" from its arguments once, and on a
 * choice stores the mode, loads the device id kept for it, and returns to the opener or
 * opens the start screen.
 */
export class SourceKindLogic {
  private readonly deps: SourceKindDeps;

  constructor(
    readonly state: SourceKindState = new SourceKindState(),
    deps: Partial<SourceKindDeps> = {},
  ) {
    this.deps = {
      page: deps.page ?? PageService.instance,
      storage: deps.storage ?? StorageUtil.instance,
      configuration: deps.configuration ?? ConfigurationService.instance,
      arguments: deps.arguments ?? currentRouteArguments,
      back: deps.back ?? (() => back()),
      openStart: deps.openStart ?? (() => go('startPage', undefined, { replace: true })),
    };
  }

  onReady(): void {
    this.loadArguments();
  }

  /** Takes a boolean "canGoBack" from the arguments, once: the entry is cleared after. */
  loadArguments(): void {
    try {
      const args = this.deps.arguments() as Record<string, unknown> | null | undefined;
      if (args && typeof args === 'object' && typeof args.canGoBack === 'boolean') {
        const canGoBack = args.canGoBack;
        runInAction(() => (this.state.canGoBack = canGoBack));
        args.canGoBack = null;
      }
    } catch {
      // Arguments that cannot be read leave the screen without a way back.
    }
  }

  /** Stores the mode (1 table ordering, any other number the kiosk) and moves on. */
  async onSelSourceKind(kind: number): Promise<void> {
    const { page, storage, configuration } = this.deps;
    const tableOrdering = kind === SourceKind.tableOrdering;
    page.update((p) => (p.isTableOrdering = tableOrdering));
    await storage.sp_setString(tableOrderingModeKey, tableOrdering ? 'true' : 'false');
    try {
      await configuration.setDeviceId();
    } catch (e) {
      // The order start asks for it again.
      logW(`setting the device id failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (this.state.canGoBack) this.deps.back();
    else this.deps.openStart();
  }
}

/** The registry key of the mode chooser's controller. */
export const sourceKindControllerKey = new ControllerKey<SourceKindLogic>('SourceKindLogic');

/** Registers the mode chooser's controller while the screen is up. */
export class SourceKindBinding implements Bindings {
  dependencies(scope: ControllerScope): void {
    scope.put(sourceKindControllerKey, new SourceKindLogic());
  }
}
