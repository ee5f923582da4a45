import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Button, Text, View } from 'react-native';

import type { RootNavigation, RootStackParamList } from '../../navigationTypes';
import { packageScreen } from './packageNavigation';

function PackageList() {
  const navigation = useNavigation<RootNavigation>();
  return (
    <View>
      {['left_pad', 'right_pad'].map((name) => (
        <Button key={name} title={`Row ${name}`} onPress={() => packageScreen(navigation, name)} />
      ))}
    </View>
  );
}

function PackageStandIn({ navigation, route }: NativeStackScreenProps<RootStackParamList>) {
  const { packageName } = route.params as { packageName: string };
  return (
    <View>
      <Text>{`Package ${packageName}`}</Text>
      <Button title={`Back from ${packageName}`} onPress={() => navigation.goBack()} />
    </View>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const Inner = createNativeStackNavigator();

// The list inside a navigator of its own, as the tabs hold it in the app.
function Tabs() {
  return (
    <Inner.Navigator screenOptions={{ headerShown: false }}>
      <Inner.Screen name="List" component={PackageList} />
    </Inner.Navigator>
  );
}

function renderApp(Home: () => React.JSX.Element) {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Package" component={PackageStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

// While a package screen slides in, the list is still on screen and takes taps.
const everything = { includeHiddenElements: true };
const row = (name: string) => screen.getByText(`Row ${name}`, everything);

const packageScreensShown = () =>
  screen.queryAllByText(/^Package /, everything).map((node) => node.props.children);

describe.each([
  ['on the stack itself', PackageList],
  ['inside a navigator of its own', Tabs],
])('packageScreen, from a list %s', (_case, Home) => {
  it('opens one screen for a double tap on a row, and Back leads to the list', async () => {
    renderApp(Home);
    fireEvent.press(await screen.findByText('Row left_pad'));
    fireEvent.press(row('left_pad'));

    expect(packageScreensShown()).toEqual(['Package left_pad']);

    fireEvent.press(screen.getByText('Back from left_pad'));
    await waitFor(() => expect(packageScreensShown()).toEqual([]));
    expect(screen.getByText('Row left_pad')).toBeOnTheScreen();
  });

  it('opens the package again after going back, and another package over it', async () => {
    renderApp(Home);
    fireEvent.press(await screen.findByText('Row left_pad'));
    fireEvent.press(screen.getByText('Back from left_pad'));
    await waitFor(() => expect(packageScreensShown()).toEqual([]));

    fireEvent.press(row('left_pad'));
    fireEvent.press(row('right_pad'));

    expect(packageScreensShown()).toEqual(['Package left_pad', 'Package right_pad']);
  });
});
