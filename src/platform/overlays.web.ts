import { alertController, toastController } from '@ionic/core/components';
import type { Overlays } from './ports';

// The overlay components load with the first overlay shown, not with the first screen.
const toastReady = () => import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());
const alertReady = () => import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement());

export class IonicOverlays implements Overlays {
  async toast(text: string, durationMs: number, position: 'top'): Promise<void> {
    await toastReady();
    const toast = await toastController.create({ message: text, duration: durationMs, position });
    await toast.present();
  }

  async confirm(title: string, message: string, cancelText: string, okText: string): Promise<boolean> {
    await alertReady();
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
    await alertReady();
    const alert = await alertController.create({ message: text, buttons: [{ text: 'OK', role: 'confirm' }] });
    await alert.present();
    await alert.onDidDismiss();
  }
}
