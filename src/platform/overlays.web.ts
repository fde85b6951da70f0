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

export class IonicOverlays implements Overlays {
  async toast(text: string, durationMs: number, position: 'top'): Promise<void> {
    const toastController = await toastReady();
    const toast = await toastController.create({ message: text, duration: durationMs, position });
    await toast.present();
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

  async messageBox(text: string): Promise<void> {
    const alertController = await alertReady();
    const alert = await alertController.create({ message: text, buttons: [{ text: 'OK', role: 'confirm' }] });
    await alert.present();
    await alert.onDidDismiss();
  }
}
