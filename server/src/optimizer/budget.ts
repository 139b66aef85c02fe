/**
 * Effort of the search for the shortest order of n stops: a kick budget that keeps runs reproducible,
 * and a wall-clock cap counted from the request. When several searches run side by side the best of
 * them is as good with less each, so each gets less and the answer comes sooner; large routes get
 * more of the time, which they need. A search whose last 100 + 8n kicks found nothing shorter ends
 * there: on the benchmark tours, and on random routes of 15 to 40 stops searched four times, no
 * shorter tour came after such a pause.
 */
export function searchBudget(
  n: number,
  searches = 1,
): { maxKicks: number; timeLimitMs: number; stallKicks: number; persistShare: number } {
  const stallKicks = 100 + 8 * n;
  const persistShare = persistShareOf(n);
  if (searches <= 1)
    return { maxKicks: 2000 + 50 * n, timeLimitMs: Math.min(2820, Math.max(90, 2.7 * n)), stallKicks, persistShare };
  return {
    maxKicks: Math.round(1000 + 25 * n),
    timeLimitMs: Math.min(2400, Math.max(60, 1.62 * n + Math.max(0, n - 200))),
    stallKicks,
    persistShare,
  };
}

/**
 * The share of its time a search of a large route keeps kicking before a pause or its kick count may end
 * it: on routes of several hundred stops, clustered ones above all, a shorter tour still came after
 * thousands of fruitless kicks. None up to 200 stops, which answer as soon as they stop improving.
 */
function persistShareOf(n: number): number {
  return Math.min(0.6, Math.max(0, (n - 200) / 400));
}

/**
 * With arrival windows the search goes back to its best when stuck, and ends when three such returns in
 * a row found nothing better on time: on the benchmark routes with windows no better order came after
 * that. While its best order is still late it keeps searching, up to `lateLimitMs`: a few seconds,
 * more for more stops, as a driver would rather wait for an order that keeps the windows.
 */
export function windowBudget(n: number): {
  maxIterations: number;
  stallIterations: number;
  stallRestarts: number;
  timeLimitMs: number;
  lateLimitMs: number;
} {
  // As before up to 100 stops; beyond, more for each stop, as orders grow harder faster than routes.
  const timeLimitMs = Math.min(4700, Math.max(150, 4.5 * n + 4.5 * Math.max(0, n - 100)));
  return {
    maxIterations: 2000 + 50 * n,
    stallIterations: 300 + 2 * n,
    stallRestarts: 3,
    timeLimitMs,
    lateLimitMs: Math.max(timeLimitMs, Math.min(10000, 1500 + 20 * n)),
  };
}
