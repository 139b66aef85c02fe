import { optimizeRoute, type RoutePlan, type RouteProblem } from './route_problem.ts';

export default function optimizeTask(problem: RouteProblem): RoutePlan {
  return optimizeRoute(problem);
}
