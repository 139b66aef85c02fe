import type { FocusScopes } from './focus_scope';

/** Records what is trapped; `escape()` presses Escape in the newest scope. */
export class FakeFocusScopes implements FocusScopes {
  readonly open: Array<{ node: unknown; onEscape: () => void }> = [];

  trap(node: unknown, onEscape: () => void): () => void {
    const entry = { node, onEscape };
    this.open.push(entry);
    return () => {
      const i = this.open.indexOf(entry);
      if (i >= 0) this.open.splice(i, 1);
    };
  }

  escape(): void {
    this.open[this.open.length - 1]?.onEscape();
  }
}
