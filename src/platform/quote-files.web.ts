import type { Quote } from '../contract/quote';
import type { Log, QuoteFiles, QuoteOutcome } from '../contract/ports';
import type { ShareResult } from './share.web';

/** What making and handing over a quote takes: its PDF bytes, and the share sheet or a download. */
export interface QuoteTools {
  render(quote: Quote): Promise<Uint8Array>;
  share(file: File): Promise<ShareResult>;
}

// The PDF library is some 140 KB gzipped and the share code is needed only with it: both come when
// the editor is idle or a quote is made, never with the first screen. The service worker precaches
// them for offline use.
const importTools = async (): Promise<QuoteTools> => {
  const [{ renderQuotePdf }, { browserShareHost, shareOrDownload }] = await Promise.all([
    import('./quote-pdf.web'),
    import('./share.web'),
  ]);
  return {
    render: (quote) => renderQuotePdf(quote),
    share: (file) => shareOrDownload(file, browserShareHost()),
  };
};

/**
 * The tools, imported once per start. Once loaded, a quote goes on in the same task as the press:
 * a new import() gives the browser room to lay out and paint first (some 70 ms at 4x slower CPU).
 */
let tools: Promise<QuoteTools> | undefined;

const loadTools = (): Promise<QuoteTools> => {
  if (!tools) {
    tools = importTools();
    tools.catch(() => (tools = undefined));
  }
  return tools;
};

/**
 * Loads the PDF code and the share code and fetches the fonts, so that the first quote does not wait
 * for them; a failure is no matter here (the quote itself will say so). Never rejects.
 */
export async function prepareQuoteTools(): Promise<void> {
  try {
    await loadTools();
    await (await import('./quote-pdf.web')).prepareQuotePdf();
  } catch {
    // Offline without the service worker's copy, or a build being replaced: the quote tries again.
  }
}

const describe = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/** Quotes made in the browser and handed over by the share sheet or as a download. */
export class WebQuoteFiles implements QuoteFiles {
  constructor(
    private readonly log: Log,
    private readonly load: () => Promise<QuoteTools> = loadTools,
  ) {}

  prepare(): void {
    void prepareQuoteTools();
  }

  async deliver(quote: Quote): Promise<QuoteOutcome> {
    let tools: QuoteTools;
    let file: File;
    try {
      tools = await this.load();
      const bytes = await tools.render(quote);
      file = new File([bytes as BlobPart], quote.fileName, { type: 'application/pdf' });
    } catch (e) {
      this.log.warn(`quote could not be made: ${describe(e)}`);
      return 'failed';
    }
    const result = await tools.share(file);
    if (result.outcome === 'failed') this.log.warn(`quote could not be shared or saved: ${result.reason}`);
    return result.outcome;
  }
}
