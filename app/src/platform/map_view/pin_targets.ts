import type { MapMarker } from './map_view';
import { samePlacedIcon } from './same_marker';

/** How far off the map's edges a pin still gets its button, in pixels. */
const targetMargin = 40;

/** Where a pin is drawn over the map, in whole pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly size: number;
}

interface Target {
  readonly element: HTMLDivElement;
  /** The marker it was last placed for. */
  placed: MapMarker | null;
}

/**
 * The pins' invisible buttons over the map, for screen readers and the keyboard: one for each pin in
 * view, at its place, in the list's order.
 */
export class PinTargets {
  private readonly root = document.createElement('div');
  private readonly targetOf = new Map<string, Target>();

  constructor(
    private readonly container: HTMLElement,
    parent: HTMLElement,
    private readonly press: (id: string) => void,
  ) {
    this.root.style.cssText = 'position:absolute;left:0;top:0;width:0;height:0;pointer-events:none;z-index:1';
    parent.appendChild(this.root);
  }

  /** A pin's button, if it has one, fitted to the pin's new box. */
  refit(marker: MapMarker, box: Box): void {
    const target = this.targetOf.get(marker.id);
    if (target) this.place(target, marker, box);
  }

  hide(): void {
    this.root.style.visibility = 'hidden';
  }

  show(): void {
    this.root.style.visibility = '';
  }

  remove(): void {
    this.root.remove();
    this.targetOf.clear();
  }

  /**
   * Buttons for the pins in view, none for the rest. A pin in view that kept its place, label and look
   * keeps its button where it is.
   */
  sync(shown: readonly MapMarker[], boxOf: (marker: MapMarker) => Box, iconsChanged: boolean): void {
    const ids = new Set(shown.map((m) => m.id));
    for (const [id, target] of this.targetOf) {
      if (!ids.has(id)) {
        target.element.remove();
        this.targetOf.delete(id);
      }
    }
    const { clientWidth: width, clientHeight: height } = this.container;
    const added = document.createDocumentFragment();
    for (const marker of shown) {
      let target = this.targetOf.get(marker.id);
      const before = target?.placed;
      if (target && before && !iconsChanged && samePlacedIcon(before, marker)) {
        if (before.accessibilityLabel !== marker.accessibilityLabel)
          target.element.setAttribute('aria-label', marker.accessibilityLabel);
        target.placed = marker;
        continue;
      }
      const box = boxOf(marker);
      const inView =
        box.left + box.size >= -targetMargin &&
        box.top + box.size >= -targetMargin &&
        box.left <= width + targetMargin &&
        box.top <= height + targetMargin;
      if (!inView) {
        if (target) {
          target.element.remove();
          this.targetOf.delete(marker.id);
        }
        continue;
      }
      if (!target) {
        target = { element: this.createTarget(marker.id), placed: null };
        this.targetOf.set(marker.id, target);
        added.appendChild(target.element);
      }
      if (target.placed?.accessibilityLabel !== marker.accessibilityLabel)
        target.element.setAttribute('aria-label', marker.accessibilityLabel);
      this.place(target, marker, box);
    }
    this.root.appendChild(added);
    this.order(shown);
  }

  /** The buttons in the list's order, which is the order Tab visits them; moved only when it differs. */
  private order(shown: readonly MapMarker[]): void {
    const wanted: Element[] = [];
    for (const marker of shown) {
      const target = this.targetOf.get(marker.id);
      if (target) wanted.push(target.element);
    }
    const children = this.root.children;
    if (wanted.length === children.length && wanted.every((element, i) => children[i] === element)) return;
    const focused = document.activeElement;
    for (const element of wanted) this.root.appendChild(element);
    if (focused instanceof HTMLElement && this.root.contains(focused)) focused.focus();
  }

  private createTarget(id: string): HTMLDivElement {
    const target = document.createElement('div');
    target.setAttribute('role', 'button');
    target.setAttribute('data-testid', `map-${id}`);
    // Reached with Tab like any button, and pressed with Enter or Space.
    target.tabIndex = 0;
    target.style.cssText = 'position:absolute';
    target.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      event.stopPropagation();
      this.press(id);
    });
    // A screen reader's activation is a click on the button itself; it runs the newest marker's action.
    target.addEventListener('click', (event) => {
      event.stopPropagation();
      this.press(id);
    });
    return target;
  }

  /** Puts the button over where the pin is drawn. */
  private place(target: Target, marker: MapMarker, box: Box): void {
    target.placed = marker;
    const { style } = target.element;
    style.left = `${box.left}px`;
    style.top = `${box.top}px`;
    style.width = `${box.size}px`;
    style.height = `${box.size}px`;
  }
}
