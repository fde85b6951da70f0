import type { AppContext } from '../../app/context';
import { TOAST_MS } from '../../app/context';
import { fetchTexts } from '../../app/texts';
import { nl2br } from '../../core/account';
import type { NavParams } from '../../platform/ports';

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
    const body: unknown = answer.body;
    const list = body && typeof body === 'object' ? (body as { terms?: unknown }).terms : undefined;
    const first: unknown = Array.isArray(list) ? list[0] : undefined;
    const content = first && typeof first === 'object' ? (first as { content?: unknown }).content : undefined;
    // No list, an empty one or no content: the card stays empty, without a message.
    if (typeof content !== 'string') {
      if (content !== undefined && content !== null)
        this.ctx.log.warn('terms content is not a text; not shown');
      return;
    }
    this.terms = nl2br(content, false);
  }
}
