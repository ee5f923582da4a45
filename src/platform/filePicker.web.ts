import type { FilePickerModule, PickedTextFile } from './filePicker.types';

/** Lets the user choose one file through the browser's file input and reads it as text, unless it is over `largestBytes`. */
export function pickTextFile(largestBytes: number): Promise<PickedTextFile> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.yaml,.yml,.json,application/json,application/yaml,text/yaml,text/plain';
    input.style.display = 'none';
    const done = (picked: PickedTextFile) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('cancel', () => done({ kind: 'cancelled' }));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file === undefined) {
        done({ kind: 'cancelled' });
      } else if (file.size > largestBytes) {
        done({ kind: 'too-big' });
      } else {
        file.text().then(
          (text) => done({ kind: 'picked', text }),
          (error: unknown) => {
            input.remove();
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      }
    });
    // In the page, where every browser lets a script open it.
    document.body.append(input);
    input.click();
  });
}

// The browser's variant offers what the other does, with the same types.
({ pickTextFile }) satisfies FilePickerModule;
