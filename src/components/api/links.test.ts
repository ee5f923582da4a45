import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { launchExternalURL } from './links';

jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  openBrowserAsync: jest.fn(),
}));

const openBrowserAsync = jest.mocked(WebBrowser.openBrowserAsync);
let canOpenURL: jest.SpyInstance;
let openURL: jest.SpyInstance;

beforeEach(() => {
  openBrowserAsync.mockReset().mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED });
  // React Native's Jest setup already mocks Linking, so these spies are its mocks, reset here.
  canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockReset().mockResolvedValue(true);
  openURL = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(undefined);
});

describe('launchExternalURL', () => {
  it.each([
    ['https://example.com/a?b=c&d=%20e#f', 'browser'],
    // No trailing slash is added, and case and escapes are left as they are.
    ['http://example.com', 'browser'],
    ['HTTPS://Example.COM/%7euser/', 'browser'],
    ['mailto:someone@example.com?subject=Hello%20there', 'mail app'],
  ])('hands %s over exactly as given, to the %s', async (url, opener) => {
    await launchExternalURL(url);

    expect(canOpenURL).toHaveBeenCalledWith(url);
    if (opener === 'browser') {
      expect(openBrowserAsync.mock.calls).toEqual([[url]]);
      expect(openURL).not.toHaveBeenCalled();
    } else {
      expect(openURL.mock.calls).toEqual([[url]]);
      expect(openBrowserAsync).not.toHaveBeenCalled();
    }
  });

  it.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'vistrel://settings',
    'tel:+15555550100',
    'example.com/no-scheme',
    'not an address at all',
    '',
  ])('refuses %j without asking the system or opening anything', async (url) => {
    await expect(launchExternalURL(url)).rejects.toThrow(new Error('Could not launch ' + url));

    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openBrowserAsync).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each(['https://example.com/page', 'mailto:someone@example.com'])(
    'fails with "Could not launch" and opens nothing when the system cannot open %s',
    async (url) => {
      canOpenURL.mockResolvedValue(false);

      await expect(launchExternalURL(url)).rejects.toThrow(new Error('Could not launch ' + url));
      expect(openBrowserAsync).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  it("passes on the system's own failure when it gives no answer, and opens nothing", async () => {
    canOpenURL.mockRejectedValue(new Error('Linking is unavailable'));

    await expect(launchExternalURL('https://example.com/')).rejects.toThrow(
      'Linking is unavailable',
    );
    expect(openBrowserAsync).not.toHaveBeenCalled();
  });
});
