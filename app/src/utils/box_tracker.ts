import { Listenable } from './listenable';

/** A rectangle in fractions of the frame: 0 is the left or top edge, 1 the right or bottom edge. */
export interface FrameRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Where the brackets rest when nothing is seen: a wide band across the middle of the view. */
export const homeBox: FrameRect = Object.freeze({ left: 0.03, top: 0.275, right: 0.97, bottom: 0.275 + 0.45 });

/** Time constant of the glide towards the target, in milliseconds. */
const easeMs = 140;

function mix(a: FrameRect, b: FrameRect, t: number): FrameRect {
  return {
    left: a.left + (b.left - a.left) * t,
    top: a.top + (b.top - a.top) * t,
    right: a.right + (b.right - a.right) * t,
    bottom: a.bottom + (b.bottom - a.bottom) * t,
  };
}

function same(a: FrameRect, b: FrameRect): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/**
 * Smooths the service's reports of where the address is: each report is averaged with the previous
 * target, and the drawn box eases towards the target on every display frame.
 */
export class BoxTracker extends Listenable {
  target: FrameRect = homeBox;
  hasTarget = false;
  current: FrameRect = homeBox;
  candidate = false;
  locked = false;

  setTarget(box: FrameRect, candidate: boolean, locked: boolean): void {
    this.candidate = candidate;
    this.locked = locked;
    this.target = this.hasTarget ? mix(this.target, box, 0.5) : { ...box };
    this.hasTarget = true;
  }

  setFlags(candidate: boolean, locked: boolean): void {
    this.candidate = candidate;
    this.locked = locked;
  }

  clearTarget(): void {
    this.candidate = false;
    this.locked = false;
    this.hasTarget = false;
    this.target = homeBox;
  }

  /** The brackets jump home at once. */
  reset(): void {
    this.clearTarget();
    this.current = homeBox;
    this.notifyListeners();
  }

  tick(elapsedMs: number): void {
    if (!(elapsedMs > 0)) return;
    const t = Math.min(1, Math.max(0, 1 - Math.exp(-elapsedMs / easeMs)));
    const next = mix(this.current, this.target, t);
    if (same(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
