import { shareText, shareUrl } from './share.web';

const url = 'https://example.com/packages/http';

// Each test puts in the parts of a browser's navigator that it needs.
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
function useNavigator(parts: Partial<Navigator>) {
  Object.defineProperty(globalThis, 'navigator', { value: parts, configurable: true });
}
afterEach(() => {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  else Reflect.deleteProperty(globalThis, 'navigator');
});

describe('shareUrl on the web', () => {
  it("uses the browser's share sheet where there is one", async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    const writeText = jest.fn();
    useNavigator({ share, clipboard: { writeText } as unknown as Clipboard });

    await expect(shareUrl(url)).resolves.toBe('shared');
    expect(share.mock.calls).toEqual([[{ url }]]);
    expect(writeText).not.toHaveBeenCalled();
  });

  it('reports a share sheet closed without sharing as dismissed', async () => {
    useNavigator({
      share: jest.fn().mockRejectedValue(new DOMException('Canceled', 'AbortError')),
    });

    await expect(shareUrl(url)).resolves.toBe('dismissed');
  });

  it('passes on any other failure of the share sheet', async () => {
    useNavigator({
      share: jest.fn().mockRejectedValue(new DOMException('No gesture', 'NotAllowedError')),
    });

    await expect(shareUrl(url)).rejects.toThrow('No gesture');
  });

  it('copies the address to the clipboard where the browser cannot share', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    useNavigator({ clipboard: { writeText } as unknown as Clipboard });

    await expect(shareUrl(url)).resolves.toBe('copied');
    expect(writeText.mock.calls).toEqual([[url]]);
  });

  it('fails, rather than claiming a copy, where the page may not use the clipboard', async () => {
    useNavigator({});

    await expect(shareUrl(url)).rejects.toThrow('Could not copy the link');
  });
});

describe('shareText on the web', () => {
  const text = 'quarry_glow\nleft_pad';

  it('shares the text where the browser can, and copies it where it cannot', async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    useNavigator({ share });
    await expect(shareText(text)).resolves.toBe('shared');
    expect(share.mock.calls).toEqual([[{ text }]]);

    const writeText = jest.fn().mockResolvedValue(undefined);
    useNavigator({ clipboard: { writeText } as unknown as Clipboard });
    await expect(shareText(text)).resolves.toBe('copied');
    expect(writeText.mock.calls).toEqual([[text]]);

    useNavigator({});
    await expect(shareText(text)).rejects.toThrow('Could not copy the list');
  });
});
