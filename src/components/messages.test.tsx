import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../jest/renderWithProviders';
import { dismissMessage, getLatestMessage, showMessage } from '../messages/messageStore';
import { MessageHost } from './messages';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  // Messages outlive a rendered host; the next test starts with none on screen.
  const latest = getLatestMessage();
  if (latest) dismissMessage(latest.id);
  jest.useRealTimers();
});

// Small steps, so that the animations React starts after each update also run.
function wait(ms: number) {
  for (let elapsed = 0; elapsed < ms; elapsed += 50) {
    act(() => {
      jest.advanceTimersByTime(50);
    });
  }
}

describe('MessageHost', () => {
  it('shows a message as an alert for a few seconds', () => {
    renderWithProviders(<MessageHost />);
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => showMessage('Could not launch https://example.com/'));
    expect(screen.getByRole('alert')).toHaveTextContent('Could not launch https://example.com/');

    wait(3000);
    expect(screen.getByText('Could not launch https://example.com/')).toBeOnTheScreen();
    wait(2000);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('replaces a message with a newer one, which gets its own full time', () => {
    renderWithProviders(<MessageHost />);

    act(() => showMessage('Could not launch mailto:x'));
    wait(3000);
    act(() => showMessage('Link copied'));
    expect(screen.queryByText('Could not launch mailto:x')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Link copied');

    wait(3000);
    expect(screen.getByText('Link copied')).toBeOnTheScreen();
    wait(2000);
    expect(screen.queryByText('Link copied')).toBeNull();
  });

  it('offers an action whose button runs it once and hides the message', () => {
    const open = jest.fn();
    renderWithProviders(<MessageHost />);

    act(() => {
      showMessage('Open https://example.com/?', { label: 'Open', onPress: open });
    });
    expect(screen.getByText('Open https://example.com/?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    wait(1000);

    expect(open).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Open https://example.com/?')).toBeNull();
  });

  it('hides a message that is dismissed by its id, and leaves a newer one alone', () => {
    renderWithProviders(<MessageHost />);
    let first = 0;
    act(() => {
      first = showMessage('Open https://example.com/?', { label: 'Open', onPress: jest.fn() });
    });
    act(() => dismissMessage(first));
    wait(1000);
    expect(screen.queryByText('Open https://example.com/?')).toBeNull();

    act(() => {
      showMessage('Link copied');
    });
    act(() => dismissMessage(first));
    expect(screen.getByRole('alert')).toHaveTextContent('Link copied');
  });
});
