/** Routes every error that escapes asynchronous work to one report; the app carries on. */
export interface UncaughtErrors {
  /** Installs the app-wide handler; `report` receives each error (or rejection reason). */
  install(report: (error: unknown) => void): void;
}
