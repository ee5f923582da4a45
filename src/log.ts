/** Writes one line of the diagnostic log to the debug console. */
export function log(line: string): void {
  console.log(line);
}
