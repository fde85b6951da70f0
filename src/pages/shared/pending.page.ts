import type { AppContext } from '../../screen/context';
import type { NavParams } from '../../screen/navigation';

/** A page whose screen is not built yet: it shows its title bar only. */
export class PendingPage {
  constructor(
    readonly titleKey: string,
    protected ctx: AppContext,
    readonly params: NavParams,
  ) {}
}
