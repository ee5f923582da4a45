/**
 * Control characters, and the invisible ones that hide or reorder text (zero-width
 * spaces and joiners, bidirectional marks and overrides).
 */
const hiddenCharacters =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb]/;

const everyHiddenCharacter = new RegExp(hiddenCharacters.source, 'g');

/** The text with each control or invisible character written out as its escape (`\u200B`), so that it shows. */
export function visibleText(text: string): string {
  return text.replace(
    everyHiddenCharacter,
    (character) => `\\u${character.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`,
  );
}
