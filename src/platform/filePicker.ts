import { getDocumentAsync } from 'expo-document-picker';

import type { FilePickerModule, PickedTextFile } from './filePicker.types';

/** Lets the user choose one file through the system's picker and reads it as text, unless it is over `largestBytes`. */
export async function pickTextFile(largestBytes: number): Promise<PickedTextFile> {
  // Copied into the app's cache, so that the file can be read from its address at once.
  const result = await getDocumentAsync({ copyToCacheDirectory: true, multiple: false });
  const file = result.canceled ? undefined : result.assets[0];
  if (file === undefined) return { kind: 'cancelled' };
  if (file.size !== undefined && file.size > largestBytes) return { kind: 'too-big' };
  const response = await fetch(file.uri);
  return { kind: 'picked', text: await response.text() };
}

// The phone's variant offers what the other does, with the same types.
({ pickTextFile }) satisfies FilePickerModule;
