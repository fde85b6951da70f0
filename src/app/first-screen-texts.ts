/**
 * The catalogue keys the first screen (the login) shows. The build writes their texts, from the
 * catalogue files, into the entry (`virtual:first-screen-texts`, vite.config.ts), so the login's
 * title and labels are drawn in the entry's own task instead of a frame after the catalogues'
 * answer. A key missing here only shows later, once the catalogues are there.
 */
export const FIRST_SCREEN_TEXT_KEYS = [
  '_LOGIN_HEADER',
  '_USER_USERNAME',
  '_USER_PASSWORD',
  '_LOGIN_REGISTER',
  '_LOGIN_FORGOT',
] as const;
