import type { Texts } from '../contract/ports';
import type { TextKey } from '../contract/text-key';

/**
 * The texts a screen looks up when it is created. Each named field gets the catalogue's text at
 * once (empty while no catalogue is loaded) and again once the catalogue has arrived. The
 * returned lookup gives the field, or the catalogue's text now where the field is still empty, so
 * a dialog or toast shown early or after a failed catalogue load never comes up blank.
 *
 * Call it from init(), which runs on the reactive proxy: later answers then re-render.
 */
export function fetchTexts<F extends string>(
  texts: Texts,
  target: Record<F, string>,
  keys: Record<F, TextKey>,
): (field: F) => string {
  for (const field of Object.keys(keys) as F[]) {
    const key = keys[field];
    target[field] = texts.t(key);
    void texts.fetch(key).then((text) => {
      if (text) target[field] = text;
    });
  }
  return (field) => target[field] || texts.t(keys[field]);
}
