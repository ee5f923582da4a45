import type { DocumentPickerResult } from 'expo-document-picker';

type NativeMock = Record<string, jest.Mock>;

// The mocks themselves: each module that asks for a native module gets its own
// wrappers around them, so a test sets and reads them here.
function nativeModule(name: string): NativeMock {
  const { requireNativeModule } = jest.requireActual('expo-modules-core');
  return requireNativeModule(name) as NativeMock;
}

export interface FakePhone {
  /** The background tasks the system holds. */
  registered: Set<string>;
  /** The options each task was registered with. */
  registrations(): unknown[][];
  /** The titles of the notifications posted, oldest first. */
  posted(): string[];
  /** The data of the notifications posted, oldest first. */
  postedData(): unknown[];
  permissionRequests(): number;
}

/**
 * Plays the phone behind Expo's notification and background-task modules,
 * through the Jest mocks of their native sides: the permission answer given,
 * registered tasks kept, posted notifications recorded.
 */
export function fakePhone({ allowNotifications = true } = {}): FakePhone {
  const registered = new Set<string>();
  const taskManager = nativeModule('ExpoTaskManager');
  const backgroundTask = nativeModule('ExpoBackgroundTask');
  const permissions = nativeModule('ExpoNotificationPermissionsModule');
  const scheduler = nativeModule('ExpoNotificationScheduler');
  for (const mock of [taskManager, backgroundTask, permissions, scheduler]) {
    for (const fn of Object.values(mock)) if (jest.isMockFunction(fn)) fn.mockReset();
  }
  const undecided = { granted: false, canAskAgain: true, status: 'undetermined', expires: 'never' };
  const answer = allowNotifications
    ? { granted: true, canAskAgain: true, status: 'granted', expires: 'never' }
    : { granted: false, canAskAgain: false, status: 'denied', expires: 'never' };
  let asked = false;
  permissions.getPermissionsAsync!.mockImplementation(async () => (asked ? answer : undecided));
  permissions.requestPermissionsAsync!.mockImplementation(async () => {
    asked = true;
    return answer;
  });
  taskManager.isTaskRegisteredAsync!.mockImplementation(async (name: string) =>
    registered.has(name),
  );
  // Available, as on a device; a simulator reports the tasks as restricted.
  backgroundTask.getStatusAsync!.mockResolvedValue(2);
  backgroundTask.registerTaskAsync!.mockImplementation(async (name: string) => {
    registered.add(name);
  });
  backgroundTask.unregisterTaskAsync!.mockImplementation(async (name: string) => {
    registered.delete(name);
  });
  scheduler.scheduleNotificationAsync!.mockImplementation(async (identifier: string) => identifier);
  const scheduled = () =>
    scheduler.scheduleNotificationAsync!.mock.calls.map(
      (call) => call[1] as { title: string; data: unknown },
    );
  return {
    registered,
    registrations: () => backgroundTask.registerTaskAsync!.mock.calls,
    posted: () => scheduled().map((content) => content.title),
    postedData: () => scheduled().map((content) => content.data),
    permissionRequests: () => permissions.requestPermissionsAsync!.mock.calls.length,
  };
}

/** Answers the system's document picker, through its native side's Jest mock, with `result`; returns the mock. */
export function fakeDocumentPicker(result: DocumentPickerResult): jest.Mock {
  const picker = nativeModule('ExpoDocumentPicker');
  picker.getDocumentAsync!.mockReset().mockResolvedValue(result);
  return picker.getDocumentAsync!;
}
