import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

/** Commands the tests can observe, recorded by every mounted mock web view. */
export const webViewCommands: { kind: 'goBack' | 'injectJavaScript'; script?: string }[] = [];

type Props = { source?: { uri?: string }; testID?: string };

/** Stands in for react-native-webview's native view: renders a plain view and records commands. */
export const WebView = forwardRef<unknown, Props>(function WebView(props, ref) {
  useImperativeHandle(ref, () => ({
    goBack: () => webViewCommands.push({ kind: 'goBack' }),
    injectJavaScript: (script: string) =>
      webViewCommands.push({ kind: 'injectJavaScript', script }),
    reload: () => undefined,
    stopLoading: () => undefined,
  }));
  return <View testID={props.testID ?? 'webview'} accessibilityLabel={props.source?.uri} />;
});

export default WebView;
