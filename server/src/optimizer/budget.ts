/** Search effort for n nodes: a kick budget that keeps runs reproducible, and a time cap scaled to the size. */
export function searchBudget(n: number): { maxKicks: number; timeLimitMs: number } {
  return {
    maxKicks: Math.round(2000 + 50 * n),
    timeLimitMs: Math.min(4700, Math.max(150, 4.5 * n)),
  };
}
