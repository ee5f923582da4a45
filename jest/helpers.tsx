import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { HttpError } from '../src/components/api/http';
import type { RootStackParamList } from '../src/navigationTypes';

/** The HttpError a promise rejects with; fails the test when it resolves or rejects with something else. */
export async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => {
      throw new Error('the request succeeded');
    },
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

/** Long enough for a request that was wrongly started to reach the server. */
export async function settle(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
}

/** Stands for the package screen: says which package it was opened for, with a Back button. */
export function PackageStandIn({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'Package'>) {
  return (
    <View>
      <Text>{packageStandInText(route.params.packageName)}</Text>
      <TestButton title="Back" onPress={() => navigation.goBack()} />
    </View>
  );
}

/** What `PackageStandIn` shows for `name`, quoted so that spaces and empty names show. */
export function packageStandInText(name: string): string {
  return `Package screen for ${JSON.stringify(name)}`;
}

/** A button whose title shows as given on every platform (Android's own shows it in capitals). */
export function TestButton({ title, onPress }: { title: string; onPress(): void }) {
  return (
    <Pressable role="button" onPress={onPress}>
      <Text>{title}</Text>
    </Pressable>
  );
}
