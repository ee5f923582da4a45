import { Platform, Share } from 'react-native';

import { shareUrl } from './share';

describe('shareUrl', () => {
  it.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ] as const)(
    'gives the address to the share sheet and reports %s as %s',
    async (action, outcome) => {
      const share = jest.spyOn(Share, 'share').mockResolvedValue({ action });
      const url = 'https://example.com/packages/http?tab=versions';

      await expect(shareUrl(url)).resolves.toBe(outcome);
      expect(share.mock.calls).toEqual([[{ url }]]);
    },
  );

  it('gives Android the address as the message, the one field it shares', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const platform = jest.replaceProperty(Platform, 'OS', 'android');
    const url = 'https://example.com/packages/http';

    await expect(shareUrl(url)).resolves.toBe('shared');
    expect(share.mock.calls).toEqual([[{ message: url }]]);
    platform.restore();
  });
});
