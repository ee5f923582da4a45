// Characters that move to a new line, or space out, where one line of text is drawn.
const lineBreaks = /[\t\n\v\f\r\u0085\u2028\u2029]/g;
// Control characters, and the invisible ones that hide or reorder text (soft hyphens, zero-width
// spaces and joiners, bidirectional marks, embeddings, overrides and isolates, byte-order marks,
// interlinear annotations): a summary or a name holding one could read as something else.
const hiddenOrControl =
  /[\u0000-\u0008\u000e-\u001f\u007f-\u0084\u0086-\u009f\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb]/g;

// Either of them; not global, so that `test` keeps no place between calls.
const anyOfThem = new RegExp(`${lineBreaks.source}|${hiddenOrControl.source}`);

/** Whether `text` holds a line break, a control character or one that hides or reorders text. */
export function hasHiddenCharacters(text: string): boolean {
  return anyOfThem.test(text);
}

/**
 * Text from outside the app (the registry's, a link's, a file's) made safe to draw on one line or
 * post in a notification: line breaks and tabs become spaces and each control or hidden character
 * shows as `�`, so that nothing hides or reverses what follows; past `longest` characters it is
 * cut, with `…`.
 */
export function outsideText(text: string, longest = Infinity): string {
  return clippedText(text, longest).replace(lineBreaks, ' ').replace(hiddenOrControl, '\ufffd');
}

/** `text` cut with `…` past `longest` characters, never between the halves of a surrogate pair. */
export function clippedText(text: string, longest: number): string {
  if (text.length <= longest) return text;
  let end = Math.max(0, longest - 1);
  if (/[\ud800-\udbff]/.test(text.charAt(end - 1))) end -= 1;
  return `${text.slice(0, end)}…`;
}

/** The longest notification title posted: a summary of a megabyte is cut to what a notification shows. */
const longestNotificationTitle = 200;

/** `text` as a notification's title: on one line, without characters that hide or reorder it, cut short. */
export function notificationTitle(text: string): string {
  return outsideText(text, longestNotificationTitle);
}
