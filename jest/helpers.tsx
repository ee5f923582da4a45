import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { QueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { HttpError } from '../src/client/http';
import type { RootStackParamList } from '../src/navigationTypes';
import { isPackageAdvisoriesKey } from '../src/state/queries/packageAdvisories';
import { isPackageLicensesKey } from '../src/state/queries/packageLicenses';
import { isPackagePublisherKey } from '../src/state/queries/packagePublisher';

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

/**
 * Waits until no package's advisories, publisher or licences are on their way: the favourites'
 * check asks for them once its records are in, a frame later, and their answers redraw the rows
 * inside act.
 */
export async function afterRecordsLanded(queryClient: QueryClient | undefined): Promise<void> {
  const onTheirWay = () =>
    queryClient?.isFetching({
      predicate: ({ queryKey }) =>
        isPackageAdvisoriesKey(queryKey) ||
        isPackagePublisherKey(queryKey) ||
        isPackageLicensesKey(queryKey),
    }) ?? 0;
  await act(async () => {
    while (onTheirWay() > 0) await new Promise((resolve) => setTimeout(resolve, 10));
  });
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
