import type { AppContext } from '../../screen/context';
import { TOAST_MS } from '../../screen/context';
import { fetchTexts } from '../../screen/texts';
import { nl2br } from '../../core/account';
import type { NavParams } from '../../screen/navigation';

/** The supplier's terms, fetched at each opening; shown as markup with every line break tagged. */
export class TermsAndConditionsPage {
  /** Markup as the server wrote it, with a "<br>" before each break; the view sanitises it. */
  terms = '';
  message_failed_connection = '';
  private text: (field: 'message_failed_connection') => string = () => '';

  constructor(
    private readonly ctx: AppContext,
    readonly params: NavParams<'TermsAndConditionsPage'>,
  ) {}

  init(): Promise<void> {
    this.terms = '';
    this.text = fetchTexts<'message_failed_connection'>(this.ctx.texts, this, {
      message_failed_connection: '_FAILED_CONNECTION',
    });
    return this.loadTerms();
  }

  async loadTerms(): Promise<void> {
    const answer = await this.ctx.services.terms.getTerms();
    // Gone back meanwhile: the form under it gets no toast of this screen.
    if (!this.ctx.nav.isOpen(this)) return;
    if (!answer.ok) {
      void this.ctx.overlays.toast(this.text('message_failed_connection'), TOAST_MS, 'top');
      return;
    }
    // No list, an empty one or no text: the card stays empty, without a message.
    const { content } = answer.body;
    if (content !== undefined) this.terms = nl2br(content, false);
  }
}
