import { Share } from 'react-native';

import { shareUrl } from './share';

describe('shareUrl', () => {
  it.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ] as const)(
    'gives the share sheet the address as the message, the one field Android shares and reports %s as %s',
    async (action, outcome) => {
      const share = jest.spyOn(Share, 'share').mockResolvedValue({ action });
      const url = 'https://example.com/packages/http?tab=versions';

      await expect(shareUrl(url)).resolves.toBe(outcome);
      expect(share.mock.calls).toEqual([[{ message: url }]]);
    },
  );
});
