import type { DeliveryStatus, Stop } from '../../models/stop';
import type { TimelineState } from '../../models/stop_role';
import type { ArrivalView } from '../../widgets/arrival_line';

/**
 * What one row of the stop list shows, copied out of its stop. Stops change in place, so a row compares
 * these copies to know whether it must redraw.
 */
export interface StopRowModel {
  readonly stop: Stop;
  readonly key: string;
  readonly number: number;
  readonly address: string;
  readonly status: DeliveryStatus;
  /** Milliseconds of the status time, or null. */
  readonly statusTime: number | null;
  readonly approximate: boolean;
  /** With `approximate`: on the street, its number to check, rather than at the town's centre. */
  readonly onStreet: boolean;
  /** Added without a place on the map, at the driver's choice. */
  readonly unplaced: boolean;
  /** A change of the stop waits on the device to be sent. */
  readonly waiting: boolean;
  readonly timeline: TimelineState;
  readonly isFirst: boolean;
  readonly isLast: boolean;
  /** The planned arrival of a stop still to do. */
  readonly arrival: ArrivalView | null;
}

function sameRow(a: StopRowModel, b: StopRowModel): boolean {
  return (
    a.stop === b.stop &&
    a.number === b.number &&
    a.address === b.address &&
    a.status === b.status &&
    a.statusTime === b.statusTime &&
    a.approximate === b.approximate &&
    a.onStreet === b.onStreet &&
    a.waiting === b.waiting &&
    a.unplaced === b.unplaced &&
    a.timeline === b.timeline &&
    a.isFirst === b.isFirst &&
    a.isLast === b.isLast &&
    a.arrival?.time === b.arrival?.time &&
    a.arrival?.late === b.arrival?.late
  );
}

/**
 * The rows of `stops`, reusing each row of `previous` whose stop shows the same, and `previous` itself
 * when nothing changed: unchanged rows then keep their identity and are not drawn again.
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
      key: stop.key,
      number: index + 1,
      address: stop.address,
      status,
      statusTime: stop.statusUpdatedAt?.getTime() ?? null,
      approximate: stop.approximate && stop.pin !== null,
      onStreet: stop.placedOnStreet,
      waiting: waiting.has(stop.id),
      unplaced: stop.geocodeStatus === 'unplaced',
      timeline:
        status === 'failed' ? 'failed' : status === 'completed' ? 'done' : index === nextIndex ? 'next' : 'todo',
      isFirst: index === 0,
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
