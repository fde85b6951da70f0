/**
 * The ports through which the app touches its platform. Each has one web adapter in src/platform/
 * and one fake under test/. Every layer above reads these interfaces; src/main.ts wires the
 * adapters.
 */
import type { Quote } from './quote';
import type { TextKey } from './text-key';

/**
 * Each page's parameters by page name. The nav knows no page of its own: the screens' map is
 * `NavParamsMap` of src/screen/navigation.ts.
 */
export type PageParams<M> = { [P in keyof M]: object };

/** A page name of a parameter map. */
export type PageOf<M> = keyof M & string;

/** How a stack operation goes. */
interface NavOptions {
  /**
   * false: the screens that leave are not asked (`canLeave`), because their work is done, as when
   * an order has been placed. Default true.
   */
  askLeave?: boolean;
}

/** The arguments of push and setRoot: the parameters are required only where the page needs them. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- "no fields needed" is exactly {}
export type NavArgs<M extends PageParams<M>, P extends PageOf<M>> = {} extends M[P]
  ? [page: P, params?: M[P], options?: NavOptions]
  : [page: P, params: M[P], options?: NavOptions];

/** What a screen class may offer the nav, beside init(). */
export interface ScreenHooks {
  /** A back press (or Escape) closes what the screen has open, such as a panel; true when it did. */
  closeOpen?(): boolean;
  /**
   * Asked before the screen leaves the stack (popped, or replaced by a setRoot); false keeps it and
   * cancels the operation. A push leaves the screen under the new one, so it is not asked then.
   */
  canLeave?(): Promise<boolean>;
  /**
   * Does at once what the screen put off until after a paint (storing an answer): called before
   * another screen is built over it or instead of it, which may read what it stores. Never throws.
   */
  settle?(): void;
  /**
   * The query the screen's address carries beside its page (a calculation's key, "?uuid=..."), so
   * that a reload opens this very screen again. Asked whenever the screen comes on top.
   */
  address?(): string | undefined;
}

/** A page to show instead of another, with its parameters. */
export type Landing<M extends PageParams<M>> = {
  [P in PageOf<M>]: { page: P; params: M[P] };
}[PageOf<M>];

export interface Nav<M extends PageParams<M>> {
  push<P extends PageOf<M>>(...args: NavArgs<M, P>): Promise<void>;
  /** Pops the top page once it agrees to leave (`canLeave`). */
  pop(): Promise<void>;
  /**
   * Empties the stack and shows the page as its only entry, once every screen on the stack agrees
   * to leave (`canLeave`, asked from the top down); one that does not keeps the stack as it is.
   */
  setRoot<P extends PageOf<M>>(...args: NavArgs<M, P>): Promise<void>;
  /** Lets the page on top close what it has open for a back press; true when it did. */
  closeOpen(): boolean;
  /**
   * Once: the next login (the setRoot of CalculationsPage over LoginPage) shows the page that
   * `land` gives instead, asked at that moment (the store then holds the logged-in user's data);
   * it also sets up what the calculations list would have set up for the pages after it. Nothing
   * given: the list shows. The app was opened at the address of a page that needs a login.
   */
  landAfterLogin(land: () => Landing<M> | undefined | Promise<Landing<M> | undefined>): void;
  /** The page on top of the stack. */
  getActive(): PageOf<M> | undefined;
  /** True when the stack holds more than one page. */
  canGoBack(): boolean;
  /**
   * True while this screen instance is shown: from its building until it is popped or another
   * root is set (false from the moment that setRoot is called). A screen asks it before an answer
   * that arrived late writes anything: a replaced screen leaves the store alone.
   */
  isOpen(page: object): boolean;
}

/** The side menu's id: the shell view names its menu by it, the menu adapter drives that menu. */
export const MENU_ID = 'main';

export interface Menu {
  enable(on: boolean): void;
  close(): void;
}

export interface Overlays {
  toast(text: string, durationMs: number, position: 'top'): Promise<void>;
  /** Resolves true when the OK button was chosen, false for cancel or dismissal. */
  confirm(title: string, message: string, cancelText: string, okText: string): Promise<boolean>;
  /** A plain modal message with one button. */
  messageBox(text: string): Promise<void>;
  /**
   * A question with answers and a cancel button, shown in this order. Resolves to the value of the
   * answer chosen, or 'cancel' for the cancel button, a back press, Escape or dismissal.
   */
  choose<T extends string>(
    title: string,
    answers: readonly { text: string; value: T }[],
    cancelText: string,
  ): Promise<T | 'cancel'>;
}

/** Synchronous, persistent texts (localStorage on the web). Its operations never throw. */
export interface KeyValueStore {
  get(key: string): string | null;
  /**
   * False when the device refused the value (its store is full): the old value stays as it was.
   * The refusal is logged by the adapter and reported to the `onFull` listeners.
   */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  /** Registers a listener for writes refused because the device's store is full. */
  onFull(listener: (key: string) => void): void;
}

/**
 * Protected storage for credentials (the login token). Its operations never reject: a value that
 * cannot be read counts as absent (null), and a failure to store or remove is logged by the
 * adapter. Callers do not wrap them in try/catch.
 */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface HttpResponse {
  /** 0 when no answer came (no connection, refused, aborted). */
  status: number;
  /** The answer's body text, or the reason when status is 0. */
  body: string;
}

export interface Http {
  send(
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<HttpResponse>;
}

export interface Cookies {
  set(name: string, value: string): void;
  /** Sets the cookie to the empty value. */
  clear(name: string): void;
}

export interface Device {
  /** The device's preferred language tag, such as nl-NL; undefined when none. */
  languageTag(): string | undefined;
  ready(): Promise<void>;
  hideSplash(): void;
  /** Registers the handler of the hardware back button (only one). */
  onBackButton(handler: () => void): void;
  /** Registers the handler of Escape pressed while no dialog, select or menu of the kit is open. */
  onEscape(handler: () => void): void;
  /** The page segment of the address the app was opened at ('' for none, such as "/"). */
  openedAt(): string;
  /** The query of the address the app was opened at, as text ("?uuid=...", or '' for none). */
  openedQuery(): string;
  /** Leaves the app. */
  exitApp(): void;
}

/** Keys for records made on the device, so that a second send of one is recognised. */
export interface Ids {
  /** A new random UUID (version 4), as text. */
  uuid(): string;
}

export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): void;
  /** Runs `fn` in a task of its own once the next frame has been painted (soon, on a hidden page). */
  afterPaint(fn: () => void): void;
}

export interface Log {
  /** A diagnostic line tagged "ERROR"; tokens are scrubbed before writing. */
  error(status: number | string, text: string): void;
  warn(text: string): void;
}

/** Text lookup in the loaded catalogue. */
export interface Texts {
  /** The text now: current language, then "en", then the key ('' before any catalogue is loaded). */
  t(key: TextKey): string;
  /** The text once a catalogue is loaded (at once when one already is). */
  fetch(key: TextKey): Promise<string>;
}

/** What became of a quote: shared, downloaded, the share sheet closed by the user, or not made. */
export type QuoteOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

/** Quotes as PDF files, made on the device (offline too) and handed to the user. */
export interface QuoteFiles {
  /**
   * Makes the quote's PDF and opens the share sheet with it where the device can share files,
   * else downloads it under its file name. Never rejects: a failure is logged and answered
   * 'failed' (the screen shows `_QUOTE_FAILED`); a share sheet the user closed is 'cancelled'.
   */
  deliver(quote: Quote): Promise<QuoteOutcome>;
  /**
   * Readies the PDF code and fonts ahead of the first quote, when the device has nothing else to
   * do, so that the first quote comes as fast as the next; once per start, never fails.
   */
  prepare(): void;
}
