/** One measured figure, printed beside its budget when it has one. */
export interface Figure {
  label: string;
  value: number;
  unit: string;
  /** The budget: the figure passes when it is at most (or, with `atLeast`, at least) this value. */
  budget?: number;
  atLeast?: boolean;
}

/** A group of figures measured together (the feed's reads, the first load, the backend's queries). */
export interface BenchSection {
  name: string;
  run(): Promise<Figure[]>;
}

export function withinBudget(figure: Figure): boolean | undefined {
  if (figure.budget === undefined) return undefined;
  return figure.atLeast ? figure.value >= figure.budget : figure.value <= figure.budget;
}

export function formatFigure(figure: Figure): string {
  const verdict = withinBudget(figure);
  const budget =
    figure.budget === undefined
      ? ''
      : `  (budget ${figure.atLeast ? '>=' : '<='} ${figure.budget} ${figure.unit}: ${verdict ? 'ok' : 'OVER'})`;
  return `${figure.label}: ${round(figure.value)} ${figure.unit}${budget}`;
}

function round(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 2 : 1);
}
