import {
  defineBackgroundTask,
  startBackgroundTask,
  stopBackgroundTask,
} from '../platform/backgroundTask';
import type { AlertRuns } from './alertRuns.types';

const newVersionsTaskName = 'vistrel-new-versions';
/** The system is asked for a check about twice a day; it decides when. */
const checkIntervalMinutes = 12 * 60;

// A phone checks in the system's background runs, even with the app closed, and not while it is open.
export const alertRuns = {
  announcesWhileOpen: false,
  define: (check) => defineBackgroundTask(newVersionsTaskName, check),
  start: () => startBackgroundTask(newVersionsTaskName, checkIntervalMinutes),
  stop: () => stopBackgroundTask(newVersionsTaskName),
} satisfies AlertRuns;
