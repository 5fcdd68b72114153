/** The application's name and version, as its package declares them. */
export interface AppPackageInfo {
  appName: string;
  version: string;
}

/** The application itself: what it is, and a way to end it. */
export interface AppPort {
  packageInfo(): Promise<AppPackageInfo>;
  /** Ends the application's process with `code`, after its own close step; the answer may never come. */
  exit(code: number): Promise<void>;
}
