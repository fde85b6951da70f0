import type { Landing } from '../contract/ports';
import type { AppContext } from '../screen/context';
import type { NavParamsMap, PageName } from '../screen/navigation';
import { draftFor } from '../core/drafts';
import { hasValue } from '../core/helpers';
import { calculationKey } from '../core/orders';

/**
 * What a reload at the editor's or the order screen's address opens, once a user is logged in: the
 * editor of the calculation the address names (`uuid=...`, else `id=...`), as the list opens it
 * (stored, or never saved and kept as a draft), with the order screen pushed over it again for the
 * order screen's address. A calculation this user does not have (deleted, ordered, or another
 * user's), or none named, opens the list.
 */
export function reopenAt(
  ctx: AppContext,
  page: PageName,
  query: Readonly<Record<string, string>>,
): Landing<NavParamsMap> | undefined {
  // The pages after the list read the logged-in user from GlobalVar, which the list refreshes.
  ctx.globalVar.updateStorage();
  const key = query.uuid
    ? calculationKey({ uuid: query.uuid })
    : query.id
      ? calculationKey({ id: query.id })
      : undefined;
  const stored = ctx.calculationsStore.list();
  const index = key === undefined ? -1 : stored.findIndex((c) => calculationKey(c) === key);
  const calculation = stored[index] ?? draftFor(ctx.store, ctx.session.userId(), key, ctx.log)?.calculation;
  if (!calculation) {
    ctx.log.warn('the address names no calculation on this device; the list is shown');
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
