import { useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { dismissMessage, getLatestMessage, subscribeMessages } from '../messages/messageStore';

const messageDurationMs = 4000;

/** Shows the latest message of `showMessage` at the bottom of the app; mounted once. */
export function MessageHost() {
  const message = useSyncExternalStore(subscribeMessages, getLatestMessage, getLatestMessage);

  useEffect(() => {
    // iOS has no live regions, so VoiceOver is told the text directly.
    if (Platform.OS === 'ios' && message?.visible) {
      AccessibilityInfo.announceForAccessibility(message.text);
    }
  }, [message]);

  if (message === null) return null;
  return (
    <Snackbar
      // A new message gets a snackbar of its own, and with it the full time on screen.
      key={message.id}
      visible={message.visible}
      onDismiss={() => dismissMessage(message.id)}
      duration={messageDurationMs}
      action={message.action}
      // One element, read out as a whole when it appears; with a button in it, the
      // button must stay reachable on its own.
      accessible={message.action === undefined}
      role="alert"
    >
      {message.text}
    </Snackbar>
  );
}
