import { registerRootComponent } from 'expo';
import { useState } from 'react';

import { defineNewVersionsTask } from './favorites/newVersionsTask';
import { switchToWaitingBuild } from './platform/serviceWorker';
import { loadSharedScriptWithScreens } from './platform/sharedScript';
import { queryClient } from './queryClient';
import { startFirstPage } from './startFirstRequest';

type Shell = typeof import('./main');

function loadShell(): Shell {
  startFirstPage();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated only once a screen is shown
  return require('./main') as Shell;
}

/** The app's root: the screens' modules load with the first screen, never in a background run. */
function AppRoot() {
  const [{ MyApp }] = useState(loadShell);
  return <MyApp />;
}

/** Starts the app: the favourites' check for the system's background runs, and the screens once one is shown. */
export function launch(): void {
  // Defined before anything else, as a background run loads the app without a screen.
  defineNewVersionsTask(queryClient);
  switchToWaitingBuild();
  // Before any screen's code is asked for, the first time as the shell loads.
  loadSharedScriptWithScreens();
  registerRootComponent(AppRoot);
}
