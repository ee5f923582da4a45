import { ActivityIndicator as CssSpinner, StyleSheet } from 'react-native';

import { theme } from '../theme';
import { failureMessage } from './failureMessage';
import { LoadFailure } from './LoadFailure';

/** Where a growing list's next page stands, as its page reads report it. */
type NextPageState = 'idle' | 'loading' | 'failed' | 'end';

/**
 * A growing list's last row while a further page loads or after it failed.
 * React Native's spinner turns in CSS on the web, where Paper's runs in script.
 */
export function NextPageRow({
  state,
  error,
  onRetry,
  loadingLabel,
  failedMessage,
}: {
  state: NextPageState;
  error: Error | null;
  onRetry(): void;
  /** What a screen reader says of the spinner. */
  loadingLabel: string;
  /** The message for a failure that is none of the kinds `failureMessage` names. */
  failedMessage: string;
}) {
  if (state === 'loading') {
    return (
      <CssSpinner
        color={theme.colors.primary}
        style={styles.spinner}
        accessibilityLabel={loadingLabel}
      />
    );
  }
  if (state === 'failed') {
    return <LoadFailure message={failureMessage(error, failedMessage)} onRetry={onRetry} />;
  }
  return null;
}

const styles = StyleSheet.create({
  spinner: { padding: 16 },
});
