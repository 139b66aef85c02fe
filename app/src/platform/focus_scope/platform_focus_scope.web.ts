import type { FocusScopes } from './focus_scope';

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

const scopes: HTMLElement[] = [];

function tabbable(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusable)].filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && el.getClientRects().length > 0,
  );
}

export const platformFocusScope: FocusScopes = {
  trap(node, onEscape) {
    if (!(node instanceof HTMLElement)) return () => {};
    const root = node;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    scopes.push(root);
    // Into the dialog once it has laid out; its own autofocus (a text field) wins.
    const frame = requestAnimationFrame(() => {
      if (root.contains(document.activeElement)) return;
      const first = tabbable(root).find((el) => el.getAttribute('aria-label') !== root.dataset.dismissLabel);
      if (first) first.focus();
      else {
        root.tabIndex = -1;
        root.focus();
      }
    });
    const onKey = (event: KeyboardEvent) => {
      if (scopes[scopes.length - 1] !== root) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        onEscape();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = tabbable(root);
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const first = items[0]!;
      const last = items[items.length - 1]!;
      const active = document.activeElement;
      if (event.shiftKey && (active === first || !root.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !root.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
      const i = scopes.indexOf(root);
      if (i >= 0) scopes.splice(i, 1);
      const focusInside = root.contains(document.activeElement) || document.activeElement === document.body;
      if (focusInside && opener?.isConnected) opener.focus();
    };
  },
};
