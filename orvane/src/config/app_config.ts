import { defineEnum, type EnumMember } from '@kiosk/plugin_infrastructure/records';
import { readBuildSettings, type BuildSettings } from './build_settings';

/** The back-end deployment a build talks to: 0 production, 1 staging, 2 and above test. */
export const ApiType = defineEnum('ApiType', ['Release', 'Staging', 'Test']);
export type ApiType = EnumMember<typeof ApiType>;

/** The two back ends of one deployment, each a secure origin without path or trailing slash. */
export interface DeploymentOrigins {
  /** The cloud data-service API. */
  cloudPsiApi: string;
  /** The loyalty and card back end. */
  cloudCrmApi: string;
}

/** The deployment settings of a build. */
export interface AppConfigSettings {
  /** @default Release */
  apiType: ApiType;
  /** Origins by deployment. @default empty texts: no built-in addresses, cloud calls fail until set */
  production: DeploymentOrigins;
  staging: DeploymentOrigins;
  test: DeploymentOrigins;
  /** Origins the web page screen may show besides the cloud's (VITE_KIOSK_WEB_VIEW_ORIGINS, comma-separated). @default none */
  webViewOrigins: readonly string[];
  /** Lets a developer inspect the web page screen's content. @default false */
  webViewDebugging: boolean;
}

/**
 * Checks one origin setting: empty, or "https://" and a host (and port) with nothing after.
 * @throws Error naming the setting otherwise.
 */
export function checkOrigin(value: string, setting: string): string {
  if (value === '') return value;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || url.protocol !== 'https:' || url.origin !== value) {
    throw new Error(`${setting}: not a secure origin without path or trailing slash: ${value}`);
  }
  return value;
}

/** An http(s) origin without path. @throws Error naming the setting otherwise. */
export function checkWebOrigin(value: string, setting: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== value) {
    throw new Error(`${setting}: not an origin without path or trailing slash: ${value}`);
  }
  return value;
}

function origins(env: BuildSettings, deployment: string): DeploymentOrigins {
  const read = (name: string) => checkOrigin(env[name] ?? '', name);
  return {
    cloudPsiApi: read(`VITE_KIOSK_CLOUD_API_${deployment}`),
    cloudCrmApi: read(`VITE_KIOSK_CRM_API_${deployment}`),
  };
}

/** Reads the settings from the build's environment. @throws Error for a setting that is not valid. */
export function readAppConfigSettings(env: BuildSettings = readBuildSettings()): AppConfigSettings {
  const index = Number(env.VITE_KIOSK_API_TYPE ?? '0');
  if (!Number.isInteger(index) || index < 0)
    throw new Error(`VITE_KIOSK_API_TYPE: not a deployment index: ${env.VITE_KIOSK_API_TYPE}`);
  return {
    apiType: ApiType.fromIndex(Math.min(index, 2)) ?? ApiType.Test,
    production: origins(env, 'PRODUCTION'),
    staging: origins(env, 'STAGING'),
    test: origins(env, 'TEST'),
    webViewOrigins: (env.VITE_KIOSK_WEB_VIEW_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== '')
      .map((o) => checkWebOrigin(o, 'VITE_KIOSK_WEB_VIEW_ORIGINS')),
    webViewDebugging: env.VITE_KIOSK_WEB_VIEW_DEBUGGING === 'true',
  };
}

/** The process-wide build settings of the kiosk. */
export class AppConfig {
  private static settings: AppConfigSettings | undefined;

  /** The web views' user agent; the launch screen puts the device model in front once. */
  static webViewUA = 'react VyrLum_android';

  private static current(): AppConfigSettings {
    return (AppConfig.settings ??= readAppConfigSettings());
  }

  /** Replaces the settings (a deployment set at run time, tests). @throws Error for an origin that is not valid. */
  static configure(settings: Partial<AppConfigSettings>): void {
    const next = { ...AppConfig.current(), ...settings };
    for (const o of next.webViewOrigins) checkWebOrigin(o, 'web view origin');
    for (const d of ['production', 'staging', 'test'] as const) {
      checkOrigin(next[d].cloudPsiApi, `${d} cloud API`);
      checkOrigin(next[d].cloudCrmApi, `${d} loyalty API`);
    }
    AppConfig.settings = next;
  }

  static get apiType(): ApiType {
    return AppConfig.current().apiType;
  }

  private static deployment(): DeploymentOrigins {
    const s = AppConfig.current();
    const index = ApiType.indexOf(s.apiType);
    return index === 0 ? s.production : index === 1 ? s.staging : s.test;
  }

  /** Origins the web page screen may show besides the cloud's. */
  static get webViewOrigins(): readonly string[] {
    return AppConfig.current().webViewOrigins;
  }

  /** Whether the web page screen's content may be inspected. */
  static get webViewDebugging(): boolean {
    return AppConfig.current().webViewDebugging;
  }

  /** Base URL of the cloud data-service API of the build's deployment. */
  static cloudPsiApiBaseUrl(): string {
    return AppConfig.deployment().cloudPsiApi;
  }

  /** Base URL of the loyalty and card back end of the build's deployment. */
  static cloudCRMApiBaseUrl(): string {
    return AppConfig.deployment().cloudCrmApi;
  }
}
