/**
 * The texts the system fixes outside the catalogue: shown as they stand, in every language. Every
 * other text a user sees is a catalogue key (`TextKey`). One export each, so a screen's chunk takes
 * only the texts it shows.
 */

/** The toast of a failed logout. */
export const LOGOUT_ERROR = 'Logout error';

/** The update prompt and its button: they must read right even when the new version's catalogue differs. */
export const UPDATE_TEXT = 'Nieuwe versie beschikbaar';
export const UPDATE_BUTTON = 'Vernieuwen';

/** The order screen's card while the calculation has no postcode. */
export const NO_ZIPCODE_TEXT =
  'U heeft op dit moment nog geen postcode aangegeven, deze postcode zal later nog worden toegekend. Hiermee zullen de transportkosten nog wijzigen.';
