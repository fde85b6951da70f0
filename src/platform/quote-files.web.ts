import type { Quote } from '../core/quote';
import type { Log, QuoteFiles, QuoteOutcome } from './ports';
import { browserShareHost, shareOrDownload, type ShareHost } from './share.web';

/** Makes the PDF bytes of a quote. */
export type QuoteRenderer = (quote: Quote) => Promise<Uint8Array>;

// The PDF library is some 150 KB gzipped: it comes only when a quote is made, never with the
// first screen. The service worker precaches the chunk, so this works offline.
const renderLazily: QuoteRenderer = async (quote) => (await import('./quote-pdf.web')).renderQuotePdf(quote);

/** Quotes made in the browser and handed over by the share sheet or as a download. */
export class WebQuoteFiles implements QuoteFiles {
  constructor(
    private readonly log: Log,
    private readonly render: QuoteRenderer = renderLazily,
    private readonly host: () => ShareHost = browserShareHost,
  ) {}

  async deliver(quote: Quote): Promise<QuoteOutcome> {
    let file: File;
    try {
      const bytes = await this.render(quote);
      file = new File([bytes as BlobPart], quote.fileName, { type: 'application/pdf' });
    } catch (e) {
      this.log.warn(`quote could not be made: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
      return 'failed';
    }
    const result = await shareOrDownload(file, this.host());
    if (result.outcome === 'failed') this.log.warn(`quote could not be shared or saved: ${result.reason}`);
    return result.outcome;
  }
}
