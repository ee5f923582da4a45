import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

/** Commands the tests can observe, recorded by every mounted mock web view. */
export const webViewCommands: { kind: 'goBack' | 'injectJavaScript'; script?: string }[] = [];

// The real view takes many more settings; they all reach the rendered view unchanged.
type Props = ViewProps & { source?: { uri?: string } };

/**
 * Stands in for react-native-webview's native view: renders a plain view that
 * carries every setting and event handler it was given, so that tests can read
 * the settings and fire the events, and records the commands it receives.
 */
export const WebView = forwardRef<unknown, Props>(function WebView(props, ref) {
  useImperativeHandle(ref, () => ({
    goBack: () => webViewCommands.push({ kind: 'goBack' }),
    injectJavaScript: (script: string) =>
      webViewCommands.push({ kind: 'injectJavaScript', script }),
    reload: () => undefined,
    stopLoading: () => undefined,
  }));
  return (
    <View {...props} testID={props.testID ?? 'webview'} accessibilityLabel={props.source?.uri} />
  );
});
