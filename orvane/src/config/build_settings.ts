/** The page's build settings by name; an unset one is undefined. */
export type BuildSettings = Readonly<Record<string, string | undefined>>;

/** `import.meta` as the bundler fills it in. */
type Meta = ImportMeta & { env: Record<string, string | undefined> };

/**
 * The build settings (VITE_KIOSK_*) the bundler gave this build, outside it (Node, tests)
 * none. Each is read by its full name, `import.meta.env.NAME`, which the bundler replaces
 * with the value alone: the environment object taken as a whole would carry every VITE_
 * variable of the build's environment into the bundle, whatever it holds.
 */
export function readBuildSettings(): BuildSettings {
  try {
    return {
      VITE_KIOSK_API_TYPE: (import.meta as Meta).env.VITE_KIOSK_API_TYPE,
      VITE_KIOSK_CLOUD_API_PRODUCTION: (import.meta as Meta).env.VITE_KIOSK_CLOUD_API_PRODUCTION,
      VITE_KIOSK_CLOUD_API_STAGING: (import.meta as Meta).env.VITE_KIOSK_CLOUD_API_STAGING,
      VITE_KIOSK_CLOUD_API_TEST: (import.meta as Meta).env.VITE_KIOSK_CLOUD_API_TEST,
      VITE_KIOSK_CRM_API_PRODUCTION: (import.meta as Meta).env.VITE_KIOSK_CRM_API_PRODUCTION,
      VITE_KIOSK_CRM_API_STAGING: (import.meta as Meta).env.VITE_KIOSK_CRM_API_STAGING,
      VITE_KIOSK_CRM_API_TEST: (import.meta as Meta).env.VITE_KIOSK_CRM_API_TEST,
      VITE_KIOSK_PRODUCT_API_PRODUCTION: (import.meta as Meta).env.VITE_KIOSK_PRODUCT_API_PRODUCTION,
      VITE_KIOSK_PRODUCT_API_STAGING: (import.meta as Meta).env.VITE_KIOSK_PRODUCT_API_STAGING,
      VITE_KIOSK_PRODUCT_API_TEST: (import.meta as Meta).env.VITE_KIOSK_PRODUCT_API_TEST,
      VITE_KIOSK_WEB_VIEW_ORIGINS: (import.meta as Meta).env.VITE_KIOSK_WEB_VIEW_ORIGINS,
      VITE_KIOSK_WEB_VIEW_DEBUGGING: (import.meta as Meta).env.VITE_KIOSK_WEB_VIEW_DEBUGGING,
      VITE_KIOSK_MEMBER_WEB_APP: (import.meta as Meta).env.VITE_KIOSK_MEMBER_WEB_APP,
    };
  } catch {
    return {};
  }
}
