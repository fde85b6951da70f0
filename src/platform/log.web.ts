import type { Log } from '../contract/ports';
import { scrubToken } from '../contract/scrub';

/** Diagnostic lines on the console; never a token (scrubbed here as a last guard). */
export class ConsoleLog implements Log {
  error(status: number | string, text: string): void {
    // A failed request is an expected event (offline, refused), not a fault of the app: warn level
    // keeps the console free of errors while the line still carries the tag.
    console.warn('ERROR', status, scrubToken(text));
  }
  warn(text: string): void {
    console.warn(scrubToken(text));
  }
}
