import type { AppContext } from '../../app/context';
import type { NavParams } from '../../platform/ports';

/** A page whose screen is not built yet: it shows its title bar only. */
export class PendingPage {
  constructor(
    readonly titleKey: string,
    protected ctx: AppContext,
    readonly params: NavParams,
  ) {}
}
