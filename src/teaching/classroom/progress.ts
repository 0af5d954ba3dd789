/** The completed share, 0 when there is nothing to complete. */
export function progressRatio(completed: number, total: number): number {
  return total === 0 ? 0 : completed / total;
}

/** The share as a whole percentage: "33%". */
export function percentText(ratio: number): string {
  return `${Math.round(ratio * 100)}%`;
}
