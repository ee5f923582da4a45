import type { QueryNotificationScheduleModule } from './queryNotificationSchedule.types';

/** On a phone the query cache tells its screens of each change as the library does, in a timer task of its own. */
export function createQueryNotificationSchedule(): (notify: () => void) => void {
  return (notify) => setTimeout(notify, 0);
}

// The phone's variant offers what the other does, with the same types.
({ createQueryNotificationSchedule }) satisfies QueryNotificationScheduleModule;
