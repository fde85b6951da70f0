/*
 * Checks that a screen's fields follow the catalogue, using hand-made text sources: one that loads
 * on command and one whose fetch never answers.
 */
import { describe, expect, it } from 'vitest';
import type { Texts } from '../contract/ports';
import { fetchTexts } from './texts';

/** A catalogue that arrives when the test says so. */
function lateTexts(catalogue: Record<string, string>) {
  let loaded = false;
  const waiting: (() => void)[] = [];
  const texts: Texts = {
    t: (key) => (loaded ? (catalogue[key] ?? key) : ''),
    fetch: (key) => new Promise((r) => waiting.push(() => r(texts.t(key)))),
  };
  return {
    texts,
    // The flag is set before the waiting callbacks run, because they look the text up at that
    // moment. The extra microtask lets fetchTexts write its field before load resolves.
    load: async () => {
      loaded = true;
      waiting.splice(0).forEach((fn) => fn());
      await Promise.resolve();
    },
  };
}

describe('fetchTexts', () => {
  it('fills the fields when the catalogue arrives, and looks up the text now before that', async () => {
    const { texts, load } = lateTexts({ _DELETE: 'Verwijderen' });
    const screen = { deleteString: 'x' };
    const text = fetchTexts(texts, screen, { deleteString: '_DELETE' });
    // The initial 'x' is overwritten at once with the empty text of an unloaded catalogue.
    expect(screen.deleteString).toBe('');
    await load();
    expect(screen.deleteString).toBe('Verwijderen');
    expect(text('deleteString')).toBe('Verwijderen');
  });

  it('never gives an empty text once a catalogue is there, even when the fetch never answered', () => {
    let loaded = false;
    const texts: Texts = { t: (key) => (loaded ? `text of ${key}` : ''), fetch: () => new Promise(() => {}) };
    const screen = { cancelString: '' };
    const text = fetchTexts(texts, screen, { cancelString: '_CANCEL' });
    loaded = true;
    // The field is still '' here, so the returned function asks the catalogue directly.
    expect(text('cancelString')).toBe('text of _CANCEL');
  });
});
