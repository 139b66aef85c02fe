import { optimizeRoute, type RoutePlan, type RouteProblem } from './route_problem.ts';

export default function optimizeTask(problem: RouteProblem): RoutePlan {
  return optimizeRoute(problem);
}

/** Holds this thread until `count` threads have come (or a few seconds passed), so that each of them is started. */
export function meet({ arrived, count }: { arrived: Int32Array; count: number }): void {
  Atomics.add(arrived, 0, 1);
  Atomics.notify(arrived, 0);
  const until = Date.now() + 5000;
  for (let seen = Atomics.load(arrived, 0); seen < count && Date.now() < until; seen = Atomics.load(arrived, 0)) {
    Atomics.wait(arrived, 0, seen, 50);
  }
}
