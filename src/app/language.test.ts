/*
 * Pins which catalogue each device language tag gives, fallbacks included.
 */
import { describe, expect, it } from 'vitest';
import { chooseLanguage } from './language';

describe('chooseLanguage', () => {
  // "-NL" splits into an empty first part and "zh-HK" holds no script or region marker, so both
  // fall back to English.
  it.each([
    ['nl-NL', 'nl'],
    ['nl_BE', 'nl'],
    ['de', 'de'],
    ['en-US', 'en'],
    ['zh-TW', 'zh-cmn-Hant'],
    ['zh-Hant-HK', 'zh-cmn-Hant'],
    ['zh-CN', 'zh-cmn-Hans'],
    ['zh-hans', 'zh-cmn-Hans'],
    ['zh_CHS', 'zh-cmn-Hans'],
    // Both markers: the simplified script is checked first.
    ['zh-Hans-TW', 'zh-cmn-Hans'],
    ['zh', 'en'],
    ['zh-HK', 'en'],
    [undefined, 'en'],
    ['', 'en'],
    ['-NL', 'en'],
  ])('%s gives %s', (tag, language) => {
    expect(chooseLanguage(tag)).toBe(language);
  });
});
