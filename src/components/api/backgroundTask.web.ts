// The browser runs nothing while the page is closed: the open page checks for new versions itself.
import type { BackgroundTaskModule } from './backgroundTask.types';

export function defineBackgroundTask(_name: string, _run: () => Promise<void>): void {}

export async function startBackgroundTask(_name: string, _intervalMinutes: number): Promise<void> {}

export async function stopBackgroundTask(_name: string): Promise<void> {}

// The browser's variant offers what the other does, with the same types.
({ defineBackgroundTask, startBackgroundTask, stopBackgroundTask }) satisfies BackgroundTaskModule;
