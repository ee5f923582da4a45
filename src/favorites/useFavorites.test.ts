import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { favorite, listFavorite } from '../components/api/favorites';
import { useFavorites } from './useFavorites';

const getItem = AsyncStorage.getItem as jest.MockedFunction<typeof AsyncStorage.getItem>;

beforeEach(async () => {
  await AsyncStorage.setItem('favorites', '["a"]');
});

it('starts the first read and follows every change', async () => {
  const { result } = renderHook(() => useFavorites());
  expect(result.current).toEqual({ status: 'loading', names: [] });
  await waitFor(() => expect(result.current).toEqual({ status: 'ready', names: ['a'] }));

  await act(() => favorite('b', true));
  expect(result.current.names).toEqual(['a', 'b']);
  await act(() => favorite('a', false));
  expect(result.current.names).toEqual(['b']);
});

it('shows a failed read as an error until a later use reads the list', async () => {
  getItem.mockRejectedValueOnce(new Error('storage locked'));
  const { result } = renderHook(() => useFavorites());
  await waitFor(() => expect(result.current.status).toBe('error'));

  await act(async () => {
    await listFavorite();
  });
  expect(result.current).toEqual({ status: 'ready', names: ['a'] });
});
