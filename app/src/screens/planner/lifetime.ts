import type { RouteDraft } from './route_draft';

export { Lifetime } from '../../utils/lifetime';

/** When a change of the draft is stored: after the usual pause, at once (a mark), or not by this change. */
export type SaveTiming = 'soon' | 'now' | 'none';

/** What the planner's controllers share: the draft, its changes, and the screen's redraw. */
export interface PlannerHost {
  readonly draft: RouteDraft;
  /** Replaces the draft with `change`'s answer, redraws, and stores it as `save` says ('soon' unless told). */
  update(change: (draft: RouteDraft) => RouteDraft, save?: SaveTiming): void;
  /** Redraws the screen after `change`, which sets a controller's own fields. */
  refresh(change?: () => void): void;
}
