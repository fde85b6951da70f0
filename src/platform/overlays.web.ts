import { loadRestOfIonic } from './ionic.web';
import type { Overlays } from './ports';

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

/** The title bar of the page shown now (ion-nav hides the others). */
function shownHeader(): HTMLElement | undefined {
  const pages = document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1]?.querySelector<HTMLElement>(':scope > ion-header') ?? undefined;
}

export class IonicOverlays implements Overlays {
  private readonly shown = new Set<HTMLIonToastElement>();

  async toast(text: string, durationMs: number, position: 'top'): Promise<void> {
    const toastController = await toastReady();
    // A top toast sits just under the title bar, which stays readable and usable.
    const anchor = position === 'top' ? shownHeader() : undefined;
    const toast = await toastController.create({
      message: text,
      duration: durationMs,
      position,
      ...(anchor ? { positionAnchor: anchor } : {}),
    });
    // One toast at a time: a repeated failure replaces its toast instead of stacking another.
    this.dismissToasts();
    this.shown.add(toast);
    void toast.onDidDismiss().then(() => this.shown.delete(toast));
    await toast.present();
  }

  /** Dismisses the toasts shown now; one still being made (the next screen's) stays. */
  dismissToasts(): void {
    for (const toast of this.shown) void toast.dismiss();
    this.shown.clear();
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
      buttons: [{ text: 'OK', role: 'confirm' }],
      htmlAttributes: { 'aria-label': text },
    });
    await alert.present();
    await alert.onDidDismiss();
  }
}
