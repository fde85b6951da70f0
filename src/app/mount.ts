import type { Log } from '../contract/ports';
import type { Screen } from './registry';

/**
 * Builds a screen the one way the nav needs it: constructs it, makes it reactive and runs init()
 * on the reactive proxy, so that answers arriving later re-render. A failing init(), whether it
 * throws at once (a full store, a bad record) or its promise rejects, is logged and the screen is
 * still returned and shown: a half-initialised screen beats one that never appears.
 */
export function mountScreen<T extends Screen>(
  name: string,
  construct: () => T,
  makeReactive: (page: T) => T,
  log: Log,
): T {
  return mountStarted(name, construct, makeReactive, log).page;
}

/**
 * As mountScreen, with the work init() started: `started` resolves once it is done, or once its
 * failure is logged; it never rejects. The nav does not wait for it; tests do.
 */
export function mountStarted<T extends Screen>(
  name: string,
  construct: () => T,
  makeReactive: (page: T) => T,
  log: Log,
): { page: T; started: Promise<void> } {
  const page = makeReactive(construct());
  const failed = (err: unknown) =>
    log.warn(`${name} init failed: ${err instanceof Error ? `${err.name}: ${err.message}` : String(err)}`);
  try {
    const started = page.init?.();
    if (started && typeof started.then === 'function')
      return { page, started: Promise.resolve(started).then(undefined, failed) };
  } catch (err) {
    failed(err);
  }
  return { page, started: Promise.resolve() };
}
