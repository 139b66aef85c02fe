import { SegmentAlgebra, type WindowPath } from './window_path.ts';
import { searchWindows } from './window_search.ts';

export interface RefineOptions {
  seed: number;
  maxIterations: number;
  stallIterations: number;
  stallRestarts: number;
  /** Wall-clock ends (Date.now() terms) of the search for quicker orders, then for shorter ones. */
  quickerUntil: number;
  shorterUntil: number;
  halt?: Int32Array;
}

const EPS = 1e-6;

/**
 * From an order on time, quicker ones, then the shortest that finishes no later: each the window
 * search with the end due earlier than the best order finishes. The search itself moves by distance
 * and lateness, so asking it for an order on time that finishes sooner is how it looks for time; a
 * step that finds none is halved.
 */
export function quickerThenShorter(path: WindowPath, order: number[], options: RefineOptions): number[] {
  const { n } = path;
  const end = order[n - 1];
  const algebra = new SegmentAlgebra(path);
  // The start is left at its one time, so the duration runs from the departure.
  const finishOf = (o: number[]) => path.early[0] + algebra.evaluate(o).duration;
  const dueBy = (finish: number): WindowPath => {
    const late = path.late.slice();
    late[end] = Math.min(late[end], finish - path.service[end]);
    return { ...path, late };
  };
  const halted = () => options.halt !== undefined && Atomics.load(options.halt, 0) !== 0;
  const search = {
    seed: options.seed,
    maxIterations: options.maxIterations,
    stallIterations: options.stallIterations,
    halt: options.halt,
  };
  let best = order;
  let finish = finishOf(order);
  for (let step = Math.max(60, 0.05 * (finish - path.early[0])); step >= 1 && Date.now() < options.quickerUntil;) {
    if (halted()) break;
    const found = searchWindows(dueBy(finish - step), {
      ...search,
      initial: [best],
      stallRestarts: 1,
      deadline: options.quickerUntil,
    });
    if (found.timeWarp <= EPS) {
      best = found.order;
      finish = finishOf(best);
    } else step /= 2;
  }
  return searchWindows(dueBy(finish), {
    ...search,
    initial: [best],
    stallRestarts: options.stallRestarts,
    deadline: options.shorterUntil,
    shortestFirst: true,
  }).order;
}
