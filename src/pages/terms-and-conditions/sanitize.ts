import DOMPurify from 'dompurify';

/**
 * Server markup made safe to show: only HTML formatting stays. Scripts, event attributes,
 * script and data links, embedded frames and objects, and forms with their controls go.
 * Needs a DOM: used by the view only.
 */
export function sanitizeMarkup(markup: string): string {
  if (!markup) return '';
  return DOMPurify.sanitize(markup, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'select', 'textarea'],
  });
}
