import type { Calculation } from '../core/records';
import type { AppContext } from './context';
import { TOAST_MS } from './context';

/**
 * "Kopieer" and "Opnieuw bestellen": stores a new calculation, sends it at once and opens it in
 * the editor, which shows the notes once it shows (a new root takes the toasts of the screen it
 * replaces). False, with the message, when the device could not store it.
 */
export async function openNewCalculation(
  ctx: AppContext,
  calculation: Calculation,
  notes: string[],
): Promise<boolean> {
  const saved = ctx.calculationsStore.saveNew(calculation);
  if (!saved) {
    void ctx.overlays.toast(ctx.texts.t('_STORAGE_FULL'), TOAST_MS, 'top');
    return false;
  }
  await ctx.nav.setRoot(
    'CalculationCreatePage',
    {
      reference: calculation.reference ?? '',
      zipcode: calculation.zipcode ?? '',
      index: saved.index,
      uuid: calculation.uuid,
      openPopup: false,
      notes,
    },
    // Nothing of the screen left is lost: the original was saved, or is an order.
    { askLeave: false },
  );
  return true;
}
