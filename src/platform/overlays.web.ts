import { loadRestOfIonic } from './ionic.web';
import type { Log, Overlays, Texts } from './ports';
import { ToastQueue, type ShownToast, type ToastRequest } from './toast-queue';

// The overlay components load with the first overlay shown, not with the first screen.
const toastReady = async () => {
  const [{ toastController }, toast] = await Promise.all([
    loadRestOfIonic(),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  toast.defineCustomElement();
  return toastController;
};
const alertReady = async () => {
  const [{ alertController }, alert] = await Promise.all([
    loadRestOfIonic(),
    import('@ionic/core/components/ion-alert.js'),
  ]);
  alert.defineCustomElement();
  return alertController;
};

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

export class IonicOverlays implements Overlays {
  private readonly queue = new ToastQueue(
    (request, wanted) => this.present(request, wanted),
    (err) => this.log?.warn(`toast not shown: ${String(err)}`),
  );

  /** `texts` names the message box's button; `log` takes a toast that could not be shown. */
  constructor(
    private readonly texts: Pick<Texts, 't'>,
    private readonly log?: Log,
  ) {}

  /** Queued: shown for its full time once the toasts before it have gone. */
  toast(text: string, durationMs: number, _position: 'top'): Promise<void> {
    // Every toast of the app stands at the top, under the title bar.
    return this.queue.add({ text, durationMs });
  }

  /** Marks the toasts shown now as the current screens'; the returned function lets them go. */
  markToastsForNewRoot(): () => void {
    return this.queue.markForNewRoot();
  }

  /**
   * Presents the toast under the title bar it must leave free. An overlay that opens (or closes)
   * while it shows moves it: the same text, for the time it has left, under the new bar.
   */
  private async present(request: ToastRequest, wanted: () => boolean): Promise<ShownToast | undefined> {
    const toastController = await toastReady();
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
    const observer = new MutationObserver(() => {
      move().catch((err: unknown) => this.log?.warn(`toast not moved: ${String(err)}`));
    });
    observer.observe(document.querySelector('ion-nav') ?? document.body, OVERLAY_CHANGES);
    watch(toast);
    return {
      gone,
      dismiss: () => {
        dismissed = true;
        void toast.dismiss();
      },
    };
  }

  async confirm(title: string, message: string, cancelText: string, okText: string): Promise<boolean> {
    const alertController = await alertReady();
    const alert = await alertController.create({
      header: title,
      message,
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: okText, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  async choose<T extends string>(
    title: string,
    answers: readonly { text: string; value: T }[],
    cancelText: string,
  ): Promise<T | 'cancel'> {
    const alertController = await alertReady();
    // The answers' values travel as roles; Ionic's own roles ("cancel", "backdrop") mean no answer.
    const alert = await alertController.create({
      header: title,
      buttons: [
        ...answers.map((a) => ({ text: a.text, role: `answer:${a.value}` })),
        { text: cancelText, role: 'cancel' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    const chosen = answers.find((a) => role === `answer:${a.value}`);
    return chosen ? chosen.value : 'cancel';
  }

  async messageBox(text: string): Promise<void> {
    const alertController = await alertReady();
    // Without a header Ionic leaves the dialog unnamed: its one message names it.
    const alert = await alertController.create({
      message: text,
      buttons: [{ text: this.texts.t('_OKE'), role: 'confirm' }],
      htmlAttributes: { 'aria-label': text },
    });
    await alert.present();
    await alert.onDidDismiss();
  }
}
