import { useEffect, useState } from 'react';

import {
  WebViewPolicy,
  type WebViewController,
  type WebViewPolicyOwner,
} from '../../components/api/webViewPolicy';
import { dismissMessage, showError } from '../../messages/messageStore';
import { askToOpenOutside } from '../../messages/openOutsideApp';

// The policy's failures and questions show as the app's messages.
const shownAsMessages: WebViewPolicyOwner = {
  onLaunchFailed: showError,
  onOpenRequested: (url, open) => {
    const question = askToOpenOutside(url, open);
    return () => dismissMessage(question);
  },
};

/**
 * The navigation policy of one web view, for as long as the view is mounted: it
 * takes the view's controller once the view has mounted, and lets go of it, and
 * of any question about its page, when the view closes.
 */
export function useWebViewPolicy(getController: () => WebViewController | null): WebViewPolicy {
  const [policy] = useState(() => new WebViewPolicy(shownAsMessages));

  useEffect(() => {
    policy.start(getController());
    return () => policy.close();
    // The controller is read once, when the view has mounted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [policy]);

  return policy;
}
