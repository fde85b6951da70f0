import type { AppContext } from '../../app/context';
import type { NavParams } from '../../platform/ports';
import { PendingPage } from '../shared/pending.page';

/** Not built yet: shows its title bar until its own work lands. */
export class ForgottenpswdPage extends PendingPage {
  constructor(ctx: AppContext, params: NavParams) {
    super('_FORGOTPSWD_WELCOM', ctx, params);
  }
}
