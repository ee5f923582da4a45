/** A goal a figure meets when it is at most, at least or exactly `limit`; 'recorded' has none. */
export type Goal =
  { kind: 'at most' | 'at least' | 'exactly'; limit: number } | { kind: 'recorded' };

export interface Figure {
  scenario: string;
  figure: string;
  /** null when the figure could not be measured (see `note`). */
  value: number | null;
  goal: Goal;
  /** How many decimals the value and the goal are shown with. */
  decimals: number;
  /** For a median: the least and the greatest of the visits it was taken over. */
  spread?: [min: number, max: number];
  /** Not measured yet, as what it measures is not built yet; it meets no goal and misses none. */
  notYet?: boolean;
  note?: string;
}

export function atMost(limit: number): Goal {
  return { kind: 'at most', limit };
}

export function atLeast(limit: number): Goal {
  return { kind: 'at least', limit };
}

export function exactly(limit: number): Goal {
  return { kind: 'exactly', limit };
}

/** A figure kept for comparison with later runs, with no goal of its own. */
export const recorded: Goal = { kind: 'recorded' };

export function meetsGoal({ value, goal, notYet }: Figure): boolean {
  if (notYet === true) return true;
  if (value === null || Number.isNaN(value)) return false;
  switch (goal.kind) {
    case 'at most':
      return value <= goal.limit;
    case 'at least':
      return value >= goal.limit;
    case 'exactly':
      return value === goal.limit;
    case 'recorded':
      return true;
  }
}

function showGoal({ goal, decimals }: Figure): string {
  switch (goal.kind) {
    case 'at most':
      return `≤ ${goal.limit.toFixed(decimals)}`;
    case 'at least':
      return `≥ ${goal.limit.toFixed(decimals)}`;
    case 'exactly':
      return `= ${goal.limit.toFixed(decimals)}`;
    case 'recorded':
      return '(recorded)';
  }
}

function showValue({ value, decimals, spread, notYet, note }: Figure): string {
  if (notYet === true) return note === undefined ? 'not yet' : `not yet (${note})`;
  const shown = value === null ? 'not measured' : value.toFixed(decimals);
  const details = [
    ...(spread === undefined
      ? []
      : [`${spread[0].toFixed(decimals)} to ${spread[1].toFixed(decimals)}`]),
    ...(note === undefined ? [] : [note]),
  ];
  return details.length === 0 ? shown : `${shown} (${details.join('; ')})`;
}

function showResult(figure: Figure): string {
  if (figure.notYet === true) return 'not yet';
  if (figure.goal.kind === 'recorded') return '';
  return meetsGoal(figure) ? 'pass' : 'FAIL';
}

/** The figures as one Markdown table: scenario, figure, measured value, goal, pass or fail. */
export function formatTable(figures: readonly Figure[]): string {
  const rows = figures.map((figure) => [
    figure.scenario,
    figure.figure,
    showValue(figure),
    showGoal(figure),
    showResult(figure),
  ]);
  const header = ['Scenario', 'Figure', 'Measured', 'Goal', 'Result'];
  return [header, header.map(() => '---'), ...rows]
    .map((cells) => `| ${cells.map((cell) => cell.replace(/\|/g, '\\|')).join(' | ')} |`)
    .join('\n');
}

export const bundleSizeFigure = 'web bundle, gzip bytes';

/** The bundle size in a results file's text, or null when it has none. */
export function recordedBundleBytes(resultsText: string): number | null {
  for (const line of resultsText.split('\n')) {
    const cells = line.split('|').map((cell) => cell.trim());
    if (cells[2] === bundleSizeFigure) {
      const bytes = Number.parseInt(cells[3] ?? '', 10);
      return Number.isFinite(bytes) ? bytes : null;
    }
  }
  return null;
}
