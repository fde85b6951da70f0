/**
 * Where a top toast stands, and its moving when an overlay opens or closes under it. Loaded with the
 * first toast (overlays.web.ts), not with the first screen.
 */
import type { toastController as ToastControllerValue } from '@ionic/core/components';
import type { Log } from '../contract/ports';
import type { ShownToast, ToastRequest } from './toast-queue';

type ToastController = typeof ToastControllerValue;

/**
 * What a top toast stands under: the title bar of an overlay open on the page shown now (a
 * dialog's element marked `data-overlay-bar`), so that the toast never covers its title or its
 * close button; else the page's own title bar (ion-nav hides the other pages).
 */
function toastAnchor(): HTMLElement | undefined {
  const pages = document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
  const page = pages[pages.length - 1];
  const header = page?.querySelector<HTMLElement>(':scope > ion-header') ?? undefined;
  const bar = page?.querySelector<HTMLElement>(
    '[role="dialog"][aria-modal="true"]:not([aria-hidden="true"]) [data-overlay-bar]',
  );
  // A bar scrolled up under the page's title bar is covered by nothing a toast there would cover.
  const shown = bar?.getBoundingClientRect();
  const below = header?.getBoundingClientRect().bottom ?? 0;
  return bar && shown && shown.height > 0 && shown.bottom > below ? bar : header;
}

/** Changes on the page that may open or close an overlay while a toast shows. */
const OVERLAY_CHANGES: MutationObserverInit = {
  subtree: true,
  childList: true,
  attributes: true,
  attributeFilter: ['aria-hidden', 'class'],
};

/** Left of a toast's time below which it is not moved but left to go. */
const MOVE_MIN_MS = 500;

/**
 * Presents the toast under the title bar it must leave free. An overlay that opens (or closes)
 * while it shows moves it: the same text, for the time it has left, under the new bar.
 */
export async function presentPlaced(
  toastController: ToastController,
  request: ToastRequest,
  wanted: () => boolean,
  log?: Log,
): Promise<ShownToast | undefined> {
  const make = (anchor: HTMLElement | undefined, duration: number, animated: boolean) =>
    toastController.create({
      message: request.text,
      duration,
      position: 'top',
      animated,
      ...(anchor ? { positionAnchor: anchor } : {}),
    });
  let anchor = toastAnchor();
  let toast = await make(anchor, request.durationMs, true);
  if (!wanted()) {
    toast.remove();
    return undefined;
  }
  await toast.present();
  const started = Date.now();
  let finished!: () => void;
  const gone = new Promise<void>((resolve) => (finished = resolve));
  let dismissed = false;
  let ended = false;
  let moving = false;
  const watch = (shown: typeof toast) =>
    void shown.onDidDismiss().then(() => {
      // A toast taken away because it moved is not the end of this one.
      if (shown !== toast) return;
      ended = true;
      observer.disconnect();
      finished();
    });
  const move = async (): Promise<void> => {
    if (moving || dismissed || ended) return;
    const next = toastAnchor();
    const left = request.durationMs - (Date.now() - started);
    // One page's title bar for another's (a new root) is the same place: only an overlay's moves it.
    const bar = (el: HTMLElement | undefined) => el?.hasAttribute('data-overlay-bar') === true;
    if (next === anchor || (!bar(next) && !bar(anchor)) || left < MOVE_MIN_MS) return;
    moving = true;
    try {
      anchor = next;
      const old = toast;
      const moved = await make(next, left, false);
      // Its time ran out while the new one was made.
      if (ended) {
        moved.remove();
        return;
      }
      toast = moved;
      watch(moved);
      await moved.present();
      await old.dismiss(undefined, 'moved');
      if (dismissed) await moved.dismiss();
    } finally {
      moving = false;
    }
    // The page may have changed again while it moved.
    await move();
  };
  const moveNow = () => move().catch((err: unknown) => log?.warn(`toast not moved: ${String(err)}`));
  const observer = new MutationObserver(() => void moveNow());
  observer.observe(document.querySelector('ion-nav') ?? document.body, OVERLAY_CHANGES);
  watch(toast);
  // An overlay may have opened while the toast was being made and shown.
  void moveNow();
  return {
    gone,
    dismiss: () => {
      dismissed = true;
      void toast.dismiss();
    },
  };
}
