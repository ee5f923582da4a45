import type { ReactNode } from 'react';

/** What the phones' and the browser's screen wrappers both take. */
export interface ScreenScopeProps {
  children: ReactNode;
  /** Whether the screen is the page's main content (a tab's page, a full screen), not a frame around others. */
  main: boolean;
}

/** What both variants export. */
export interface ScreenScopeModule {
  ScreenScope(props: ScreenScopeProps): ReactNode;
}
