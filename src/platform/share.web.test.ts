/*
 * Checks how a file reaches the user and how the outcome is reported, without a browser: stubs
 * take the place of the share sheet, the download and the page. The first group covers the choice
 * between sharing and downloading, the second the order of steps in a link download. The last runs
 * a whole delivery with a stubbed renderer but the real sharing code, so an error has to travel
 * from the stub through ShareResult to the outcome and the log.
 */
import { describe, expect, it } from 'vitest';
import { exampleCalculation, FakeLog, FakeTexts, QUOTE_SETTINGS } from '../../test/fakes';
import { buildPreviewQuote } from '../core/quote';
import { WebQuoteFiles, type QuoteTools } from './quote-files.web';
import {
  downloadFile,
  REVOKE_AFTER_MS,
  shareOrDownload,
  type DownloadHost,
  type ShareHost,
} from './share.web';

const pdf = () =>
  new File([new Uint8Array([37, 80, 68, 70])], 'offerte-Keuken.pdf', { type: 'application/pdf' });

/**
 * shareOrDownload tells errors apart by name alone, so a plain Error under another name can stand
 * in for the browser's DOMException.
 */
const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });
const notAllowed = () =>
  Object.assign(new Error('Must be handling a user gesture'), { name: 'NotAllowedError' });

/** A stub of the browser's share calls and download, recording what was asked of it. */
function host(can: boolean | 'throws' | 'absent', share: 'resolves' | Error = 'resolves', download?: Error) {
  const calls = { canShare: [] as ShareData[], share: [] as ShareData[], download: [] as File[] };
  const stub: ShareHost = {
    canShare:
      can === 'absent'
        ? undefined
        : (data) => {
            calls.canShare.push(data);
            if (can === 'throws') throw new TypeError('not sharable');
            return can;
          },
    share: async (data) => {
      calls.share.push(data);
      // Thrown in an async function, so the caller gets a rejected promise, as from
      // navigator.share.
      if (share !== 'resolves') throw share;
    },
    download: (file) => {
      calls.download.push(file);
      if (download) throw download;
    },
  };
  return { stub, calls };
}

describe('shareOrDownload', () => {
  it('opens the share sheet with the file when the device can share it', async () => {
    const file = pdf();
    const { stub, calls } = host(true);
    expect(await shareOrDownload(file, stub)).toEqual({ outcome: 'shared' });
    expect(calls.canShare).toEqual([{ files: [file] }]);
    expect(calls.share).toEqual([{ files: [file] }]);
    expect(calls.download).toEqual([]);
  });

  it.each([
    ['cannot share files', false],
    ['has no canShare', 'absent'],
    ['throws from canShare', 'throws'],
  ] as const)('downloads the file when the browser %s', async (_, can) => {
    // All three leave canShare false in different ways: a plain false, an optional call that gives
    // undefined, and an exception caught before the share is tried.
    const file = pdf();
    const { stub, calls } = host(can);
    expect(await shareOrDownload(file, stub)).toEqual({ outcome: 'downloaded' });
    expect(calls.share).toEqual([]);
    expect(calls.download).toEqual([file]);
  });

  it('takes a share sheet the user closed as no failure, and nothing else happens', async () => {
    const { stub, calls } = host(true, abort());
    expect(await shareOrDownload(pdf(), stub)).toEqual({ outcome: 'cancelled' });
    // Falling back to a download here would hand over a file the user just declined.
    expect(calls.download).toEqual([]);
  });

  it.each([
    ['a refused share', host(true, notAllowed()), 'NotAllowedError: Must be handling a user gesture'],
    ['a failed download', host(false, 'resolves', new Error('quota')), 'Error: quota'],
    // Only the share sheet can be closed by the user: an AbortError elsewhere is a failure.
    ['an aborted download', host(false, 'resolves', abort()), 'AbortError: Share canceled'],
  ])('answers %s as a failure, never throwing', async (_, { stub }, reason) => {
    expect(await shareOrDownload(pdf(), stub)).toEqual({ outcome: 'failed', reason });
  });
});

describe('downloadFile', () => {
  it('clicks an <a download> with the file name on an object URL, and revokes the URL afterwards', () => {
    // One list for all steps, since their order is what matters: the link is clicked while it is
    // in the page and before its URL is revoked.
    const events: string[] = [];
    const timers: { fn: () => void; ms: number }[] = [];
    const link = {
      href: '',
      download: '',
      rel: '',
      style: { display: '' },
      // Reads href and download at the moment of the click, so setting either one later would
      // show.
      click: () => events.push(`click ${link.href} as ${link.download}`),
      remove: () => events.push('remove'),
    };
    const downloadHost = {
      document: {
        createElement: (tag: string) => (tag === 'a' ? link : undefined),
        body: { appendChild: () => events.push('append') },
      },
      URL: {
        createObjectURL: (blob: Blob) => `blob:app/${(blob as File).name}`,
        revokeObjectURL: (url: string) => events.push(`revoke ${url}`),
      },
      // Keeps the callback instead of waiting a minute; the test runs it by hand below.
      setTimeout: (fn: () => void, ms: number) => timers.push({ fn, ms }),
    } as unknown as DownloadHost;

    downloadFile(pdf(), downloadHost);
    expect(events).toEqual(['append', 'click blob:app/offerte-Keuken.pdf as offerte-Keuken.pdf', 'remove']);
    expect(timers.map((t) => t.ms)).toEqual([REVOKE_AFTER_MS]);
    timers[0]!.fn();
    expect(events.at(-1)).toBe('revoke blob:app/offerte-Keuken.pdf');
  });
});

describe('WebQuoteFiles', () => {
  // Builds the loader that WebQuoteFiles takes as its second argument, in place of the dynamic
  // imports; only render is made up, while share goes through the real shareOrDownload to the
  // given stub.
  const tools =
    (render: QuoteTools['render'], stub: ShareHost): (() => Promise<QuoteTools>) =>
    async () => ({ render, share: (file) => shareOrDownload(file, stub) });
  const texts = new FakeTexts();
  // The slash in the reference matters: it has to come out as a hyphen in the file name,
  // voorbeeld-Keuken-1.pdf.
  const quote = buildPreviewQuote({
    calculation: exampleCalculation({ reference: 'Keuken/1' }),
    customer: undefined,
    settings: QUOTE_SETTINGS,
    today: new Date(2024, 2, 5),
    t: (key) => texts.t(key),
  });

  it('hands the rendered PDF over under the quote file name', async () => {
    const { stub, calls } = host(true);
    const files = new WebQuoteFiles(
      new FakeLog(),
      tools(async () => new Uint8Array([1, 2, 3]), stub),
    );
    expect(await files.deliver(quote)).toBe('shared');
    const shared = calls.share[0]!.files![0]!;
    expect([shared.name, shared.type, shared.size]).toEqual(['voorbeeld-Keuken-1.pdf', 'application/pdf', 3]);
  });

  it('answers failed when the PDF code cannot be loaded (an old build offline)', async () => {
    const log = new FakeLog();
    // deliver loads its tools inside the same try as the rendering, so a failed import resolves to
    // an outcome and does not reject.
    const files = new WebQuoteFiles(log, () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    expect(await files.deliver(quote)).toBe('failed');
    expect(log.warnings[0]).toContain('dynamically imported');
  });

  it.each([
    ['the PDF cannot be made', async () => Promise.reject(new Error('font 404')), host(true), 'font 404'],
    ['the share is refused', async () => new Uint8Array([1]), host(true, notAllowed()), 'NotAllowedError'],
  ])('answers failed and logs why when %s', async (_, render, { stub }, why) => {
    const log = new FakeLog();
    // The two cases take different paths: the first error is caught before a file exists, the
    // second comes back from shareOrDownload as a result. Each must be logged exactly once.
    expect(await new WebQuoteFiles(log, tools(render, stub)).deliver(quote)).toBe('failed');
    expect(log.warnings).toHaveLength(1);
    expect(log.warnings[0]).toContain(why);
  });

  it('passes a closed share sheet on as cancelled, without a log line', async () => {
    const log = new FakeLog();
    const files = new WebQuoteFiles(
      log,
      tools(async () => new Uint8Array([1]), host(true, abort()).stub),
    );
    expect(await files.deliver(quote)).toBe('cancelled');
    expect(log.warnings).toEqual([]);
  });
});
