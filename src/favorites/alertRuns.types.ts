/** Where the check for new versions runs when the alerts are on: the phone's or the browser's way. */
export interface AlertRuns {
  /** Whether the open app's hourly refresh tells of new versions itself. */
  announcesWhileOpen: boolean;
  /** Gives the system the check to run in the background; called when the bundle loads. */
  define(check: () => Promise<void>): void;
  /** Asks for the background runs. */
  start(): Promise<void>;
  /** Cancels them. */
  stop(): Promise<void>;
}
