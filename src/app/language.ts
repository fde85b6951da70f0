export const DEFAULT_LANGUAGE = 'en';

/** The catalogue language for a device language tag (nl for nl-NL; Chinese by its script or region). */
export function chooseLanguage(tag: string | undefined): string {
  if (!tag) return DEFAULT_LANGUAGE;
  const code = tag.split(/[-_]/)[0];
  if (!code) return DEFAULT_LANGUAGE;
  if (code === 'zh') {
    const whole = tag.toLowerCase();
    if (['-cn', 'chs', 'hans'].some((p) => whole.includes(p))) return 'zh-cmn-Hans';
    if (['-tw', 'cht', 'hant'].some((p) => whole.includes(p))) return 'zh-cmn-Hant';
    return DEFAULT_LANGUAGE;
  }
  return code;
}
