/*
 * Exercises text lookup, the reading of catalogue files and reading ahead, without network or real
 * files. Catalogues come from an in-memory table or a stubbed global fetch, and promises the tests
 * release by hand hold an answer back, so the state before and after its arrival can both be
 * checked. A subclass lets the lookup take made-up keys.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TextKey } from '../contract/text-key';
import { CatalogueTexts as Catalogues, fetchCatalogue, readingAhead } from './texts.web';

/** The lookup over catalogues of the test's own keys: it reads whatever keys a file holds. */
class CatalogueTexts extends Catalogues {
  /**
   * The casts change types only. The inherited fetch looks its text up through this.t, so it
   * passes through this override too.
   */
  override t(key: string): string {
    return super.t(key as TextKey);
  }
  override fetch(key: string): Promise<string> {
    return super.fetch(key as TextKey);
  }
}

const catalogues: Record<string, Record<string, unknown>> = {
  en: { _A: 'A standaard', _B: 'B standaard', _EMPTY_EN: '' },
  nl: { _A: 'A nl', _EMPTY: '', _NOT_TEXT: { nested: 'x' } },
};

describe('CatalogueTexts', () => {
  // 'nl' lacks _B and falls back to 'en'; 'de' has no catalogue at all, so its reader gives {} and
  // _A also comes from 'en'. The nested object under _NOT_TEXT is not a string in 'nl' and absent
  // in 'en', so the key itself comes back.
  it.each([
    ['nl', '_A', 'A nl'],
    ['nl', '_B', 'B standaard'],
    // An empty text is the catalogue's text, not a missing one.
    ['nl', '_EMPTY', ''],
    ['nl', '_NOT_TEXT', '_NOT_TEXT'],
    ['nl', '_MISSING', '_MISSING'],
    ['de', '_A', 'A standaard'],
    ['en', '_EMPTY_EN', ''],
  ])('in %s, %s is %j', async (language, key, text) => {
    const texts = new CatalogueTexts(async (l) => catalogues[l] ?? {});
    await texts.load(language);
    expect(texts.t(key)).toBe(text);
  });

  it('gives empty texts before the catalogues arrive, and answers waiting fetches once they are there', async () => {
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    const read = vi.fn(async (l: string) => {
      await gate;
      return catalogues[l] ?? {};
    });
    const texts = new CatalogueTexts(read);
    // Not awaited: load has already asked for 'en' but hangs on the gate, which gives the moment
    // before arrival that the next lines look at.
    const loading = texts.load('en');
    expect(texts.t('_A')).toBe('');
    // Must come before release, so that the fetch joins the waiting list instead of being answered
    // directly.
    const fetched = texts.fetch('_A');
    release();
    await loading;
    await expect(fetched).resolves.toBe('A standaard');
    // The default language is read once.
    expect(read.mock.calls).toEqual([['en']]);
  });

  it('shows the early texts until the catalogues are there, then the catalogues alone', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const texts = new CatalogueTexts(
      async (l) => {
        await gate;
        return l === 'nl' ? { _A: 'A nl' } : {};
      },
      { _A: 'A vooraf', _C: 'C vooraf' },
    );
    const loading = texts.load('nl');
    // _B has no early text and gives '', not its key. toString is inherited by every plain object,
    // but as a function, so the string check turns it into ''.
    expect([texts.t('_A'), texts.t('_C'), texts.t('_B'), texts.t('toString')]).toEqual([
      'A vooraf',
      'C vooraf',
      '',
      '',
    ]);
    release();
    await loading;
    // _C exists only among the early texts; once loaded they are ignored, and the key is returned.
    expect([texts.t('_A'), texts.t('_C')]).toEqual(['A nl', '_C']);
  });
});

describe('fetchCatalogue', () => {
  // Each answer is a function, so the rejected promise arises only when fetch is called and is
  // handled there.
  it.each([
    ['a body that is not JSON', () => new Response('{ not json', { status: 200 })],
    ['a list instead of texts', () => new Response('["x"]', { status: 200 })],
    ['a 404', () => new Response('', { status: 404 })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('treats %s as an empty catalogue and logs it', async (_case, answer) => {
    const warn = vi.fn();
    vi.stubGlobal('fetch', vi.fn(answer));
    try {
      await expect(fetchCatalogue({ warn, error: vi.fn() })('nl')).resolves.toEqual({});
    } finally {
      // In a finally, so that a failed expectation does not leave the stub in place for later
      // tests.
      vi.unstubAllGlobals();
    }
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('catalogue nl not loaded'));
  });
});

describe('readingAhead', () => {
  it('asks for each catalogue once, at the start; its first read takes that answer, a later one reads again', async () => {
    let start!: () => void;
    const started = new Promise<void>((r) => (start = r));
    // A mock records a call before running its body, so the number in the text is that call's own
    // position: the first read gives 1.
    const read = vi.fn((language: string) =>
      Promise.resolve({ _A: `${language} ${read.mock.calls.length}` }),
    );
    const ahead = readingAhead(read, ['en', 'nl', 'en'], started);
    // Asked before the start, a read waits for it.
    const early = ahead('nl');
    // Lets pending microtasks run, to show that reading waits for start and not merely for the
    // next tick.
    await Promise.resolve();
    expect(read).not.toHaveBeenCalled();
    start();
    // At the start 'en' is read first and 'nl' second, the repeated 'en' being dropped, hence 'nl
    // 2'.
    await expect(early).resolves.toEqual({ _A: 'nl 2' });
    expect(read.mock.calls).toEqual([['en'], ['nl']]);
    await expect(ahead('en')).resolves.toEqual({ _A: 'en 1' });
    expect(read).toHaveBeenCalledTimes(2);
    // The early read took the stored 'nl' answer and removed it, so this is a third call; 'fr' was
    // never listed and makes the fourth.
    await expect(ahead('nl')).resolves.toEqual({ _A: 'nl 3' });
    await expect(ahead('fr')).resolves.toEqual({ _A: 'fr 4' });
  });
});
