import { loadRestOfIonic } from './ionic.web';
import type { Log, Overlays, Texts } from '../contract/ports';
import type { ShownToast, ToastQueue, ToastRequest } from './toast-queue';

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

export class IonicOverlays implements Overlays {
  // The queue loads with the first toast, as the toast itself does: the login paints without it.
  private queue: ToastQueue | undefined;
  private queueLoading: Promise<ToastQueue> | undefined;
  /** Toasts asked for before the queue loaded that it has not yet taken. */
  private waiting = 0;

  /** `texts` names the message box's button; `log` takes a toast that could not be shown. */
  constructor(
    private readonly texts: Pick<Texts, 't'>,
    private readonly log?: Log,
  ) {}

  /** Queued: shown for its full time once the toasts before it have gone. */
  toast(text: string, durationMs: number, _position: 'top'): Promise<void> {
    // Every toast of the app stands at the top, under the title bar.
    if (this.queue && this.waiting === 0) return this.queue.add({ text, durationMs });
    // Behind the ones still waiting for the queue, so that toasts keep the order they were asked in.
    this.waiting++;
    return this.loadQueue().then(
      (queue) => {
        this.waiting--;
        return queue.add({ text, durationMs });
      },
      (err: unknown) => {
        this.waiting--;
        this.log?.warn(`toast not shown: ${String(err)}`);
      },
    );
  }

  /** Marks the toasts shown now as the current screens'; the returned function lets them go. */
  markToastsForNewRoot(): () => void {
    if (this.queue && this.waiting === 0) return this.queue.markForNewRoot();
    if (this.waiting === 0) return () => {};
    // Toasts still waiting for the queue: marked once it has taken them (their turns come first).
    let letGo: (() => void) | undefined;
    let goneEarly = false;
    void this.loadQueue().then(
      (queue) => {
        letGo = queue.markForNewRoot();
        if (goneEarly) letGo();
      },
      () => {},
    );
    return () => {
      if (letGo) letGo();
      else goneEarly = true;
    };
  }

  private loadQueue(): Promise<ToastQueue> {
    this.queueLoading ??= import('./toast-queue').then(
      ({ ToastQueue }) =>
        (this.queue = new ToastQueue(
          (request, wanted) => this.present(request, wanted),
          (err) => this.log?.warn(`toast not shown: ${String(err)}`),
        )),
    );
    return this.queueLoading;
  }

  /** Presents the toast under the title bar it must leave free (`presentPlaced`, loaded with it). */
  private async present(request: ToastRequest, wanted: () => boolean): Promise<ShownToast | undefined> {
    const [toastController, { presentPlaced }] = await Promise.all([
      toastReady(),
      import('./toast-place.web'),
    ]);
    return presentPlaced(toastController, request, wanted, this.log);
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
