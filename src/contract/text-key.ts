// A type import only: the catalogue is a data file loaded at run time, never part of the bundle.
import type catalogue from '../assets/i18n/nl.json';

/** A key of the catalogue (src/assets/i18n/nl.json): a text looked up by a key it lacks fails the typecheck. */
export type TextKey = keyof typeof catalogue;

/** The text lookup a rule or a view helper is handed: the catalogue's text for a key. */
export type TextLookup = (key: TextKey) => string;
