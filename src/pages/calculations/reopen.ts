import type { Landing } from '../../contract/ports';
import type { AppContext } from '../../screen/context';
import type { NavParamsMap, PageName } from '../../screen/navigation';
import { draftFor, keyOfAddress } from '../../core/drafts';
import { hasValue } from '../../core/helpers';
import { calculationKey } from '../../core/incomplete-orders';

/**
 * What the first login lands on when the app was opened at the address of a page that needs one
 * (its query names the calculation). The pages after the list read the logged-in user from GlobalVar,
 * which the list refreshes: it is refreshed here first. A page of the side menu opens as it is;
 * the editor and the order screen open for their calculation (`reopenAt`).
 */
export function landAt(ctx: AppContext, page: PageName): Landing<NavParamsMap> | undefined {
  ctx.globalVar.updateStorage();
  if (page === 'CalculationCreatePage' || page === 'OrderInsightPage')
    return reopenAt(ctx, page, ctx.device.openedQuery());
  // The pages of the side menu take no parameters.
  return { page, params: {} };
}

/**
 * What a reload at the editor's or the order screen's address opens: the editor of the calculation
 * the address names ("?uuid=...", else "?id=..."), as the list opens it (stored, or never saved and
 * kept as a draft), with the order screen pushed over it again for the order screen's address. A
 * calculation this user does not have (deleted, ordered, or another user's), or none named, opens
 * the list.
 */
export function reopenAt(
  ctx: AppContext,
  page: 'CalculationCreatePage' | 'OrderInsightPage',
  query: string,
): Landing<NavParamsMap> | undefined {
  const key = keyOfAddress(query);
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
