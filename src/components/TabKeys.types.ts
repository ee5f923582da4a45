import type { ReactNode } from 'react';

/** What the phones' and the browser's tab strip wrappers both take. */
export interface TabKeysProps {
  /** The strip, whose tabs are its descendants with the `tab` role. */
  children: ReactNode;
  /** The selected tab's position in the strip. */
  selectedIndex: number;
}

/** What both variants export. */
export interface TabKeysModule {
  TabKeys(props: TabKeysProps): ReactNode;
}
