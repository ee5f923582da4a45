import type { TabKeysModule, TabKeysProps } from './TabKeys.types';

/** The tab strip as it is: phones give its tabs no key events. */
export function TabKeys({ children }: TabKeysProps) {
  return children;
}

({ TabKeys }) satisfies TabKeysModule;
