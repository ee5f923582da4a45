// The browser runs nothing while the page is closed: the open page checks for new versions itself.

export function defineBackgroundTask(_name: string, _run: () => Promise<void>): void {}

export async function startBackgroundTask(_name: string, _intervalMinutes: number): Promise<void> {}

export async function stopBackgroundTask(_name: string): Promise<void> {}
