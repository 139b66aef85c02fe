/*
 * Improves a visiting order step by step while its first and last positions stay fixed. A descent
 * takes the first move the judge prefers and scans again from the new order, until no move helps
 * or time is up. While the best plan is still late, rounds of random relocations each restart the
 * descent from it. Only the span a move changed is checked for class order, so the initial order
 * must already keep it.
 */
import { seededRandom } from './rng.ts';
import type { RoutePlan } from './route_problem.ts';

/** How the search weighs an order, and which of two plans is the better. */
export interface OrderJudge {
  evaluate: (order: readonly number[]) => RoutePlan;
  /**
   * Must be false for equal plans, or the descent could swap between two of them until time is up.
   */
  better: (a: RoutePlan, b: RoutePlan) => boolean;
}

function monotone(classes: number[], order: number[], from: number, to: number): boolean {
  // Runs to `to + 1` because the stop after the span has a new predecessor: 2 to 4 compares the
  // pairs 1-2 up to 4-5.
  for (let k = Math.max(1, from); k <= Math.min(order.length - 1, to + 1); k++) {
    if (classes[order[k]] < classes[order[k - 1]]) return false;
  }
  return true;
}

/** Relocate, swap and reversal moves judged by lateness first, then distance; a few random kicks while time remains. */
export function latenessSearch(
  judge: OrderJudge,
  classes: number[],
  initial: number[],
  until: number,
  seed: number,
  halt?: Int32Array,
): RoutePlan {
  const n = initial.length;
  // Ends as well once a search beside it has found an order on time, which will be the answer.
  const timeUp = () =>
    Date.now() > until ||
    (halt !== undefined && (Atomics.load(halt, 0) !== 0 || (halt.length > 1 && Atomics.load(halt, 1) !== 0)));
  const random = seededRandom(seed);
  let best = judge.evaluate(initial);
  const descend = (start: RoutePlan): RoutePlan => {
    let current = start;
    let improved = true;
    while (improved && !timeUp()) {
      improved = false;
      for (let i = 1; i < n - 1 && !improved && !timeUp(); i++) {
        for (let j = 1; j < n - 1 && !improved; j++) {
          if (i === j) continue;
          const moves: number[][] = [];
          const relocated = current.order.slice();
          const [v] = relocated.splice(i, 1);
          // After the removal, `v` still lands on position j: 0 1 2 3 4 with i = 1, j = 3 gives 0
          // 2 3 1 4.
          relocated.splice(j, 0, v);
          moves.push(relocated);
          if (i < j) {
            const swapped = current.order.slice();
            [swapped[i], swapped[j]] = [swapped[j], swapped[i]];
            moves.push(swapped);
            const reversed = current.order.slice();
            reversed.splice(i, j - i + 1, ...current.order.slice(i, j + 1).reverse());
            moves.push(reversed);
          }
          for (const order of moves) {
            if (!monotone(classes, order, Math.min(i, j), Math.max(i, j))) continue;
            const plan = judge.evaluate(order);
            if (judge.better(plan, current)) {
              current = plan;
              improved = true;
              break;
            }
          }
        }
      }
    }
    return current;
  };
  best = descend(best);
  for (let round = 0; round < 200 && best.latenessSeconds > 0 && !timeUp(); round++) {
    const order = best.order.slice();
    for (let k = 0; k < 2; k++) {
      const i = 1 + Math.floor(random() * (n - 2));
      const j = 1 + Math.floor(random() * (n - 2));
      const [v] = order.splice(i, 1);
      order.splice(j, 0, v);
    }
    // The two relocations may touch any inner position, so the whole order is checked; a rejected
    // kick still uses up its round.
    if (!monotone(classes, order, 1, n - 2)) continue;
    const candidate = descend(judge.evaluate(order));
    if (judge.better(candidate, best)) best = candidate;
  }
  return best;
}
