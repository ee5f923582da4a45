import { fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from './main';

describe('MyHomePage', () => {
  it('shows three labelled tabs, starts on the first and moves on a tap', async () => {
    render(<MyApp />);
    expect(await screen.findByRole('tab', { name: 'Packages', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Favorites', selected: false })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Docs', selected: false })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: 'Docs' }));
    expect(await screen.findByRole('tab', { name: 'Docs', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Packages', selected: false })).toBeOnTheScreen();
  });
});
