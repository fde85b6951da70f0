/** What the list screens (calculations, orders) share. */

/** The pull-to-refresh control, as far as a screen uses it. */
export interface RefreshControl {
  complete(): unknown;
}

/** The pull-to-refresh control closes this long after a pull, whether or not the server answered. */
export const REFRESH_CLOSE_MS = 2000;

/** A new list is made ready for searching this long after it is shown, so the first keystroke need not. */
export const SEARCH_PREPARE_MS = 500;
