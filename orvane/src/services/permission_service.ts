import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { LoginResp } from '@kiosk/plugin_infrastructure/records';
import type { ScreenFeedback } from './screen_feedback';
import { screenFeedback } from './screen_feedback';
import type { TranslationKey } from '../app/i18n';

/** The function a supervisor needs to authorise a hand-entered quantity. */
export const authorizedChangeQtyFunction = 'DadOzu_AuthorizedChangeQty';

/** The staff validation of the application's API layer. */
export interface PermissionApi {
  /** Validates staff credentials; the answer's data is the sign-in answer. @throws Error when refused or unreachable. */
  userValid(request: Readonly<Record<string, string>>): Promise<{ readonly data?: unknown }>;
}

export interface PermissionServiceDeps {
  api: PermissionApi | undefined;
  feedback: ScreenFeedback;
  translate: (key: TranslationKey) => string;
}

/** Checks whether a supervisor may authorise a protected action (a weight typed by hand). */
export class PermissionService {
  private static readonly slot = runtimeSlot('permission service', () => new PermissionService());

  /** The runtime's one service, made on first use. */
  static get instance(): PermissionService {
    return currentRuntime().get(PermissionService.slot);
  }

  static install(service: PermissionService | undefined): void {
    currentRuntime().put(PermissionService.slot, service);
  }

  private deps: PermissionServiceDeps;

  constructor(deps: Partial<PermissionServiceDeps> = {}) {
    this.deps = { api: deps.api, feedback: deps.feedback ?? screenFeedback, translate: deps.translate ?? ((k) => k) };
  }

  /** Connects the API layer, the UI kit's feedback and the translations once they exist. */
  use(deps: Partial<PermissionServiceDeps>): void {
    this.deps = { ...this.deps, ...deps };
  }

  /**
   * Answers true when the user's functions include the quantity authorisation. An empty
   * password fails at once; every other failure shows a toast and answers false.
   */
  async permissionCheck(password: string, userCode: string, userName: string): Promise<boolean> {
    if (password === '') return false;
    const { api, feedback, translate } = this.deps;
    feedback.showLoading();
    const request: Record<string, string> = {
      Permission: 'AuthorizedChangeQty',
      UserName: userName,
      Password: password,
    };
    const code = userCode.trim();
    if (code !== '') request.UserCode = code;
    let answer: { readonly data?: unknown } | undefined;
    try {
      if (!api) throw new Error('no staff validation is connected');
      answer = await api.userValid(request);
    } catch (e) {
      feedback.showNetErrorToast(e);
      return false;
    }
    let functions: readonly string[] = [];
    try {
      const data = answer.data;
      const login = data instanceof LoginResp ? data : data == null ? undefined : LoginResp.fromJson(data);
      functions = login?.userFunctions ?? [];
    } catch {
      functions = [];
    }
    if (functions.includes(authorizedChangeQtyFunction)) {
      feedback.closeLoading();
      return true;
    }
    feedback.showToast(translate('msg_no_permissions'));
    return false;
  }
}
