import { watchShortcutKey } from './keyboardShortcut.web';

describe('the R shortcut in the browser', () => {
  let pressed: jest.Mock;
  let stop: () => void;
  beforeEach(() => {
    document.body.innerHTML = `
      <input id="field" /><textarea id="area"></textarea><div id="editable" contenteditable="true"></div>
      <button id="button">A button</button>
      <div role="dialog"><button id="in-dialog">Done</button></div>`;
    pressed = jest.fn();
    stop = watchShortcutKey('r', pressed);
  });
  afterEach(() => stop());

  function press(init: KeyboardEventInit, focusOn?: string) {
    if (focusOn === undefined) (document.activeElement as HTMLElement | null)?.blur();
    else document.getElementById(focusOn)!.focus();
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event;
  }

  it.each<[string, KeyboardEventInit, string | undefined, boolean]>([
    ['r with nothing focused refreshes', { key: 'r' }, undefined, true],
    ['R (with Shift)', { key: 'R', shiftKey: true }, undefined, true],
    ['r on a button', { key: 'r' }, 'button', true],
    ['Ctrl+R, the browser reload', { key: 'r', ctrlKey: true }, undefined, false],
    ['Cmd+R', { key: 'r', metaKey: true }, undefined, false],
    ['Alt+R', { key: 'r', altKey: true }, undefined, false],
    ['a held r repeating', { key: 'r', repeat: true }, undefined, false],
    ['another key', { key: 'x' }, undefined, false],
    ['r typed into a field', { key: 'r' }, 'field', false],
    ['r typed into a text area', { key: 'r' }, 'area', false],
    ['r typed into editable text', { key: 'r' }, 'editable', false],
    ['r in a dialog over the list', { key: 'r' }, 'in-dialog', false],
  ])('%s', (_case, init, focusOn, refreshes) => {
    const event = press(init, focusOn);
    expect(pressed).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    // A shortcut taken keeps the key from doing anything else; a key left alone does its own thing.
    expect(event.defaultPrevented).toBe(refreshes);
  });

  it('leaves a key another handler took, and stops listening when unsubscribed', () => {
    document.body.addEventListener('keydown', (event) => event.preventDefault(), { capture: true });
    press({ key: 'r' });
    expect(pressed).not.toHaveBeenCalled();
    stop();
    stop = () => {};
    const again = watchShortcutKey('r', pressed);
    again();
    press({ key: 'r' });
    expect(pressed).not.toHaveBeenCalled();
  });
});
