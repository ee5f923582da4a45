/**
 * Matches a label by its first parts: `start` as written, then the label's end
 * or its next part after a comma ("name, version, published 3 days ago").
 */
export function labelStarting(start: string): RegExp {
  return new RegExp(`^${start.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`);
}
