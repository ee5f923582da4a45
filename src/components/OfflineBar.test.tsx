import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { registryRecord } from '../../jest/fakeRegistry';
import { json, startLoopbackServer, serverForTests } from '../../jest/loopbackServer';
import { renderWithProviders } from '../../jest/renderWithProviders';
import { OfflineBar } from './OfflineBar';

const minute = 60_000;

describe('OfflineBar', () => {
  const registry = serverForTests(() => startLoopbackServer());

  afterEach(() => {
    act(() => onlineManager.setOnline(true));
  });

  it('shows while offline with stored data and hides back online', async () => {
    const { queryClient } = renderWithProviders(<OfflineBar />);
    act(() => {
      queryClient.setQueryData(['docs', 'sidebarLinks'], [{ text: 'Stored', url: null }], {
        updatedAt: Date.now() - 5.5 * minute,
      });
    });
    expect(screen.queryByText(/^Offline\./)).toBeNull();

    act(() => onlineManager.setOnline(false));
    expect(screen.getByText('Offline. Showing what was loaded 5 minutes ago.')).toBeOnTheScreen();

    act(() => onlineManager.setOnline(true));
    expect(screen.queryByText(/^Offline\./)).toBeNull();
  });

  it('shows when a refresh of stored data fails, and hides once Retry succeeds', async () => {
    const { queryClient } = renderWithProviders(<OfflineBar />);
    act(() => {
      queryClient.setQueryData(['package', 'some_package'], { name: 'some_package' });
    });
    await act(() =>
      queryClient
        .fetchQuery({
          queryKey: ['package', 'some_package'],
          queryFn: () => Promise.reject(new Error('no network')),
          staleTime: 0,
        })
        .catch(() => undefined),
    );
    expect(screen.getByText('Offline. Showing what was loaded just now.')).toBeOnTheScreen();

    registry.answerWith(json(registryRecord('some_package')));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() =>
      expect(queryClient.getQueryData(['package', 'some_package'])).toMatchObject({
        version: '1.0.0',
      }),
    );
    await waitFor(() => expect(screen.queryByText(/^Offline\./)).toBeNull());
  });
});
