/**
 * The focus of a dialog or panel drawn by a view (the editor's line panel, the overview's order
 * details): while it is open, it holds the focus (Tab and Shift+Tab go round its own controls; what
 * lies under it is inert by the view), and once closed the focus goes back to the control that
 * opened it. A Vue composable: views use it, screen classes know nothing of focus.
 */
import { nextTick, onBeforeUnmount, watch, type Ref, type WatchSource } from 'vue';

export interface DialogFocusOptions {
  /**
   * What takes the focus when the dialog opens; by default its first control. The editor's panel
   * focuses itself, so a screen reader reads its name before its controls.
   */
  initial?: () => HTMLElement | null | undefined;
  /** Where the focus goes when the opener is gone meanwhile (such as a button that only part 2 shows). */
  fallback?: () => HTMLElement | null | undefined;
}

const FOCUSABLE =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The element that has the focus, looked for inside shadow roots (Ionic's buttons keep theirs there). */
function focusedElement(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement ? active : null;
}

function usable(el: HTMLElement): boolean {
  if (el.matches(':disabled') || el.closest('[inert]') || el.getAttribute('aria-hidden') === 'true')
    return false;
  return el.getClientRects().length > 0;
}

/** The controls Tab reaches inside the element, in document order, shadow roots included. */
function focusableIn(root: Element | ShadowRoot): HTMLElement[] {
  const found: HTMLElement[] = [];
  const visit = (node: Element | ShadowRoot): void => {
    for (const child of Array.from(node.children)) {
      if (child instanceof HTMLElement && child.matches(FOCUSABLE) && child.tabIndex >= 0 && usable(child))
        found.push(child);
      if (child.shadowRoot) visit(child.shadowRoot);
      visit(child);
    }
  };
  visit(root);
  return found;
}

/**
 * Keeps the focus of `dialog` while `open` is true. The dialog element may come and go with the
 * open state (v-if) or stay in the page, closed (the editor's panel).
 */
export function useDialogFocus(
  open: WatchSource<boolean>,
  dialog: Ref<HTMLElement | undefined | null>,
  options: DialogFocusOptions = {},
): void {
  let opener: HTMLElement | null = null;
  let isOpen = false;

  // Tab past the last control goes to the first, Shift+Tab before the first to the last: the focus
  // never leaves for the browser's own bar while the dialog is open.
  const onKeydown = (ev: KeyboardEvent): void => {
    const el = dialog.value;
    if (!isOpen || ev.key !== 'Tab' || !el) return;
    const controls = focusableIn(el);
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (!first || !last) {
      ev.preventDefault();
      return;
    }
    const active = focusedElement();
    if (ev.shiftKey && (active === first || active === el || !el.contains(hostOf(active)))) {
      ev.preventDefault();
      last.focus();
    } else if (!ev.shiftKey && (active === last || !el.contains(hostOf(active)))) {
      ev.preventDefault();
      first.focus();
    }
  };

  watch(
    dialog,
    (el, old) => {
      old?.removeEventListener('keydown', onKeydown);
      el?.addEventListener('keydown', onKeydown);
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(() => dialog.value?.removeEventListener('keydown', onKeydown));

  watch(open, async (shown) => {
    isOpen = shown;
    if (shown) {
      opener = focusedElement();
      await nextTick();
      const el = dialog.value;
      const target = options.initial ? options.initial() : el ? focusableIn(el)[0] : undefined;
      target?.focus();
      return;
    }
    // Once the screen under it is no longer inert: an inert element takes no focus.
    await nextTick();
    const back = opener?.isConnected ? opener : options.fallback?.();
    opener = null;
    back?.focus();
  });
}

/** The element itself, or the outermost shadow host it lies in: what `contains` can see from outside. */
function hostOf(el: HTMLElement | null): Node | null {
  let node: Node | null = el;
  while (node) {
    const root = node.getRootNode();
    if (!(root instanceof ShadowRoot)) return node;
    node = root.host;
  }
  return null;
}
