/** What the phone's and the browser's loading of the screens' code both offer. */
export interface SharedScriptModule {
  loadSharedScriptWithScreens(): void;
}
