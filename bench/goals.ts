// The benchmarks' figures against their goals, gathered over one run and printed together.

/** One measured figure beside the goal it is held to. */
export interface Goal {
  name: string;
  measured: string;
  target: string;
  met: boolean;
}

const goals: Goal[] = [];

/** Records a figure for the closing table. */
export function recordGoal(goal: Goal): void {
  goals.push(goal);
}

/** A ratio to the bare document, as printed. */
export const ratio = (value: number) => `${value.toFixed(2)}×`;

/** The recorded figures as a table, or nothing when no benchmark recorded any. */
export function goalTable(): string | undefined {
  if (goals.length === 0) return undefined;
  const rows = goals.map((goal) => [
    goal.name,
    goal.measured,
    goal.target,
    goal.met ? "yes" : "NO",
  ]);
  const header = ["Figure", "Measured", "Goal", "Met"];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? "").length)),
  );
  const line = (cells: string[]) =>
    cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join("  ");
  return [line(header), line(widths.map((width) => "-".repeat(width))), ...rows.map(line)].join(
    "\n",
  );
}
