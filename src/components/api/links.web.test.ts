import { launchExternalURL } from './links.web';

// The Jest environment has a window object but no browser; a stand-in open is enough.
const open = jest.fn();
const originalOpen = window.open;
beforeEach(() => {
  open.mockReset().mockReturnValue(null);
  window.open = open;
});
afterEach(() => {
  window.open = originalOpen;
});

describe('launchExternalURL on the web', () => {
  it('opens the address as given in a new tab cut off from the app, though the browser answers null', async () => {
    const url = 'https://example.com/a?b=c#d';

    await expect(launchExternalURL(url)).resolves.toBeUndefined();
    expect(open.mock.calls).toEqual([[url, '_blank', 'noopener,noreferrer']]);
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'garbage'])(
    'refuses %j and opens nothing',
    async (url) => {
      await expect(launchExternalURL(url)).rejects.toThrow(new Error('Could not launch ' + url));
      expect(open).not.toHaveBeenCalled();
    },
  );
});
