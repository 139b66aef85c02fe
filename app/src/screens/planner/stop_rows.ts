import type { Stop } from '../../models/stop';
import type { TimelineState } from '../../models/stop_role';
import type { ArrivalView } from '../../widgets/arrival_line';

/**
 * One row of the stop list: its stop record and what the row shows beyond it (its place in the list,
 * the plan). Stop records are never changed, so a row is the same as before when its stop is the very
 * same object and these few fields are equal.
 */
export interface StopRowModel {
  readonly stop: Stop;
  readonly number: number;
  /** A change of the stop waits on the device to be sent. */
  readonly waiting: boolean;
  readonly timeline: TimelineState;
  readonly isLast: boolean;
  /** The planned arrival of a stop still to do. */
  readonly arrival: ArrivalView | null;
}

function sameRow(a: StopRowModel, b: StopRowModel): boolean {
  return (
    a.stop === b.stop &&
    a.number === b.number &&
    a.waiting === b.waiting &&
    a.timeline === b.timeline &&
    a.isLast === b.isLast &&
    a.arrival?.time === b.arrival?.time &&
    a.arrival?.late === b.arrival?.late
  );
}

/**
 * The rows of `stops`, reusing each row of `previous` that shows the same, and `previous` itself when
 * nothing changed: unchanged rows then keep their identity and are not drawn again.
 */
export function stopRowsOf(
  stops: readonly Stop[],
  nextIndex: number,
  previous: readonly StopRowModel[],
  waiting: ReadonlySet<number> = new Set(),
  arrivalOf: (stop: Stop) => ArrivalView | null = () => null,
): readonly StopRowModel[] {
  let changed = stops.length !== previous.length;
  const rows = stops.map((stop, index): StopRowModel => {
    const status = stop.deliveryStatus;
    const row: StopRowModel = {
      stop,
      number: index + 1,
      waiting: waiting.has(stop.id),
      timeline:
        status === 'failed' ? 'failed' : status === 'completed' ? 'done' : index === nextIndex ? 'next' : 'todo',
      isLast: index === stops.length - 1,
      arrival: status === 'pending' ? arrivalOf(stop) : null,
    };
    const before = previous[index];
    if (before && sameRow(before, row)) return before;
    changed = true;
    return row;
  });
  return changed ? rows : previous;
}
