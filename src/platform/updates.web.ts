/// <reference types="vite-plugin-pwa/vanillajs" />
import { loadRestOfIonic } from './ionic.web';
import type { Log } from '../contract/ports';
import { UPDATE_BUTTON, UPDATE_TEXT } from '../contract/fixed-texts';

/**
 * Registers the service worker of the offline app shell. A new version waits until the app is
 * started again, or until the user takes it with "Vernieuwen", which reloads into it.
 */
export async function registerAppShell(log: Log): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    const { registerSW } = await import('virtual:pwa-register');
    const update = registerSW({
      onNeedRefresh: () => void offerUpdate(() => update(true), log),
      onRegisterError: (err: unknown) => log.warn(`service worker not registered: ${String(err)}`),
    });
  } catch (err) {
    log.warn(`service worker not registered: ${String(err)}`);
  }
}

async function offerUpdate(update: () => Promise<void>, log: Log): Promise<void> {
  try {
    const [{ toastController }, toast] = await Promise.all([
      loadRestOfIonic(),
      import('@ionic/core/components/ion-toast.js'),
    ]);
    toast.defineCustomElement();
    const prompt = await toastController.create({
      message: UPDATE_TEXT,
      position: 'bottom',
      buttons: [
        {
          text: UPDATE_BUTTON,
          handler: () => void update().catch((err: unknown) => log.warn(`update: ${String(err)}`)),
        },
      ],
    });
    await prompt.present();
  } catch (err) {
    log.warn(`update prompt: ${String(err)}`);
  }
}
