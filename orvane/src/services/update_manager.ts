import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import type { ApiResponse, AppInfo } from '@kiosk/plugin_infrastructure/core';
import { createElement } from 'react';
import type { DialogLayer } from '../component/dialog_layer';
import { dialogLayer } from '../component/dialog_layer';
import type { UpdateComponent, UpdateDescription } from './check_update';
import { CheckUpdate } from './check_update';
import type { ScreenFeedback } from './screen_feedback';
import { screenFeedback } from './screen_feedback';
import type { TranslationKey } from '../app/i18n';

/** The cloud's version record of this application. */
export interface UpdateApi {
  checkVersion(): Promise<ApiResponse<AppInfo>>;
}

export interface UpdateManagerDeps {
  api: UpdateApi | undefined;
  feedback: ScreenFeedback;
  component: UpdateComponent;
  translate: (key: TranslationKey) => string;
}

/** Reports an available version on the dialog layer; a tap on "OK" closes it. */
export function dialogUpdateComponent(layer: DialogLayer, translate: (key: TranslationKey) => string): UpdateComponent {
  return {
    init: async () => true,
    report(update: UpdateDescription) {
      layer.show({
        name: 'update-available',
        barrierDismissible: true,
        render: (close) =>
          createElement(
            'div',
            {
              'data-testid': 'update-available',
              style: { background: '#fff', padding: 30, width: 400, boxSizing: 'border-box' },
            },
            createElement(
              'h2',
              { style: { margin: '0 0 12px' } },
              `${translate('update.available')} ${update.versionName}`,
            ),
            createElement('p', { style: { whiteSpace: 'pre-wrap' } }, update.updateLog),
            createElement('button', { type: 'button', onClick: close }, translate('update.ok')),
          ),
      });
    },
  };
}

/**
 * The application update check: asks the cloud for the version record and, when it says
 * an update is there, reports it. Nothing is downloaded or installed.
 */
export class UpdateManager {
  private static readonly slot = runtimeSlot('update manager', () => new UpdateManager());

  static get instance(): UpdateManager {
    return currentRuntime().get(UpdateManager.slot);
  }

  static install(manager: UpdateManager | undefined): void {
    currentRuntime().put(UpdateManager.slot, manager);
  }

  private deps: UpdateManagerDeps;

  constructor(deps: Partial<UpdateManagerDeps> = {}) {
    const translate = deps.translate ?? ((k: TranslationKey) => k);
    this.deps = {
      api: deps.api,
      feedback: deps.feedback ?? screenFeedback,
      component: deps.component ?? dialogUpdateComponent(dialogLayer, translate),
      translate,
    };
  }

  use(deps: Partial<UpdateManagerDeps>): void {
    this.deps = { ...this.deps, ...deps };
  }

  /** @throws VersionCodeError when the record says there is an update but its version code is no number. */
  async checkVersion(): Promise<void> {
    const { api, feedback, component } = this.deps;
    if (!api) return;
    feedback.showLoading();
    let answer: ApiResponse<AppInfo>;
    try {
      answer = await api.checkVersion();
    } finally {
      feedback.closeLoading();
    }
    if (!answer.hasSuccessData || answer.data?.hasUpdate !== true) return;
    const update = new CheckUpdate(component);
    await update.initXUpdate();
    update.checkUpdateByUpdateEntity(answer.data);
  }
}
