import { Share } from 'react-native';

import { shareText, shareUrl } from './share';

describe('shareUrl', () => {
  it.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ] as const)(
    'gives the share sheet the address as a link and reports %s as %s',
    async (action, outcome) => {
      const share = jest.spyOn(Share, 'share').mockResolvedValue({ action });
      const url = 'https://example.com/packages/http?tab=versions';

      await expect(shareUrl(url)).resolves.toBe(outcome);
      expect(share.mock.calls).toEqual([[{ url }]]);
    },
  );
});

describe('shareText', () => {
  it('gives the share sheet the text as the message', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await expect(shareText('a\nb')).resolves.toBe('shared');
    expect(share.mock.calls).toEqual([[{ message: 'a\nb' }]]);
  });
});
