/*
 * Checks that taps on rows open package screens without doubles, and that unfit names open none.
 * The first group renders the list both directly on the stack and inside a nested navigator, since
 * packageScreen has to climb to the navigator that knows the Package route before it can tell what
 * is on top. The second group passes a plain object as the navigation, so that the exact pushes
 * can be read from a mock.
 */
import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { PackageStandIn, packageStandInText, TestButton } from '../../jest/helpers';
import { renderScreen } from '../../jest/renderWithProviders';
import type { RootNavigation } from '../navigationTypes';
import { packageScreen } from './packageNavigation';

function PackageList() {
  const navigation = useNavigation<RootNavigation>();
  return (
    <View>
      {['left_pad', 'right_pad'].map((name) => (
        <TestButton
          key={name}
          title={`Row ${name}`}
          onPress={() => packageScreen(navigation, name)}
        />
      ))}
    </View>
  );
}

const Inner = createNativeStackNavigator();

// The list inside a navigator of its own, as the tabs hold it in the app.
function Tabs() {
  return (
    <Inner.Navigator screenOptions={{ headerShown: false }}>
      <Inner.Screen name="List" component={PackageList} />
    </Inner.Navigator>
  );
}

// While a package screen slides in, the list is still on screen and takes taps.
const everything = { includeHiddenElements: true };
const row = (name: string) => screen.getByText(`Row ${name}`, everything);

/**
 * Texts come in tree order, so the lowest package screen is first and the top one last.
 */
const packageScreensShown = () =>
  screen
    .queryAllByText(/^Package screen for /, everything)
    .map((node) => node.props.children as string);

describe.each([
  ['on the stack itself', PackageList],
  ['inside a navigator of its own', Tabs],
])('packageScreen, from a list %s', (_case, Home) => {
  it('opens one screen for a double tap on a row, and Back leads to the list', async () => {
    renderScreen(Home, { PackageScreen: PackageStandIn });
    fireEvent.press(await screen.findByText('Row left_pad'));
    // There is no wait between the presses. The second finds left_pad on top in the navigation
    // state already and pushes nothing.
    fireEvent.press(row('left_pad'));

    expect(packageScreensShown()).toEqual([packageStandInText('left_pad')]);

    fireEvent.press(screen.getByText('Back'));
    await waitFor(() => expect(packageScreensShown()).toEqual([]));
    expect(screen.getByText('Row left_pad')).toBeOnTheScreen();
  });

  it('opens the package again after going back, and another package over it', async () => {
    renderScreen(Home, { PackageScreen: PackageStandIn });
    fireEvent.press(await screen.findByText('Row left_pad'));
    fireEvent.press(screen.getByText('Back'));
    await waitFor(() => expect(packageScreensShown()).toEqual([]));

    // With the list on top again, left_pad is free to open; right_pad then differs from the name
    // on top, so it is pushed as well.
    fireEvent.press(row('left_pad'));
    fireEvent.press(row('right_pad'));

    expect(packageScreensShown()).toEqual([
      packageStandInText('left_pad'),
      packageStandInText('right_pad'),
    ]);
  });
});

describe('packageScreen with a name', () => {
  // A stack showing the list, with no package screen on it yet.
  const onTheList = (push: jest.Mock) =>
    ({
      push,
      // Package is among the route names, so the climb ends here and getParent, which this object
      // lacks, is not called. The top route is Home, so no package counts as open.
      getState: () => ({ routeNames: ['Home', 'Package'], routes: [{ name: 'Home' }], index: 0 }),
    }) as unknown as RootNavigation;

  // Only a name that is a lone dot segment, or empty, is refused. URL parsers read %2e as a dot,
  // so the encoded forms are refused too, while three dots are an ordinary name.
  it.each<[string, boolean]>([
    ['quarry_glow', true],
    ['../api', true],
    ['...', true],
    ['..', false],
    ['.', false],
    ['', false],
    ['%2e%2e', false],
    ['%2E.', false],
  ])('%j opens a package screen: %s', (name, opens) => {
    const push = jest.fn();
    packageScreen(onTheList(push), name);
    expect(push.mock.calls).toEqual(opens ? [['Package', { packageName: name }]] : []);
  });
});
