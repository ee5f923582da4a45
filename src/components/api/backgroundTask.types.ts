/** What the phone's background task module and the browser's stand-in both offer. */
export interface BackgroundTaskModule {
  defineBackgroundTask(name: string, run: () => Promise<void>): void;
  startBackgroundTask(name: string, intervalMinutes: number): Promise<void>;
  stopBackgroundTask(name: string): Promise<void>;
}
