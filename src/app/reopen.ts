import type { Landing } from '../contract/ports';
import type { AppContext } from '../screen/context';
import type { NavParamsMap } from '../screen/navigation';
import { draftFor } from '../core/drafts';
import { hasValue } from '../core/helpers';
import { calculationKey } from '../core/orders';

/**
 * What a reload at the editor's or the order screen's address opens, once a user is logged in: the
 * editor of the calculation the address names, as the list opens it (stored, or never saved and
 * kept as a draft), with the order screen pushed over it again for the order screen's address. A
 * calculation this user does not have (deleted, ordered, or another user's) opens the list.
 */
export function reopenAt(
  ctx: AppContext,
  page: 'CalculationCreatePage' | 'OrderInsightPage',
  key: string,
): Landing<NavParamsMap> | undefined {
  const stored = ctx.calculationsStore.list();
  const index = stored.findIndex((c) => calculationKey(c) === key);
  const calculation = stored[index] ?? draftFor(ctx.store, ctx.session.userId(), key, ctx.log)?.calculation;
  if (!calculation) {
    ctx.log.warn('the calculation of the address is not on this device; the list is shown');
    return undefined;
  }
  return {
    page: 'CalculationCreatePage',
    params: {
      reference: calculation.reference ?? '',
      zipcode: calculation.zipcode ?? '',
      index: index >= 0 ? index : undefined,
      uuid: hasValue(calculation.uuid) ? String(calculation.uuid) : undefined,
      openPopup: false,
      recalculate: true,
      reopenOrder: page === 'OrderInsightPage',
    },
  };
}
