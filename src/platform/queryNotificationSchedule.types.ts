/** When the query cache tells its screens of a change: the phone's and the browser's rule share this shape. */
export interface QueryNotificationScheduleModule {
  createQueryNotificationSchedule(): (notify: () => void) => void;
}
