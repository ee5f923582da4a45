/** A text file the user chose, or why there is none. */
export type PickedTextFile =
  { kind: 'picked'; text: string } | { kind: 'too-big' } | { kind: 'cancelled' };

/** What the phone's document picker and the browser's file input both offer. */
export interface FilePickerModule {
  /** Lets the user choose one file and reads it as text, unless it is over `largestBytes`. */
  pickTextFile(largestBytes: number): Promise<PickedTextFile>;
}
