/**
 * The login on this device: the token (in the credential store), the cookie that carries it, the
 * stored user id and user record, and whose stored data the device holds. Login, the check of a
 * stored login and logout are the only ones that write them, all here.
 */
import type { Cookies, CredentialStore, KeyValueStore, Log } from '../contract/ports';
import type { UserDetails } from '../core/records';
import { KEY_TABLE, KEYS, read, write } from '../core/store';
import { hasValue } from '../core/helpers';
import { claimUserData } from '../core/owner';
import { TOKEN_FIELD } from '../contract/wire';
import type { Services } from './services';

export interface SessionDeps {
  store: KeyValueStore;
  credentials: CredentialStore;
  cookies: Cookies;
  user: Services['user'];
  log: Log;
}

/** What a stored login came to: none stored, confirmed, dropped, or overtaken by a login meanwhile. */
export type Resumed = 'none' | 'resumed' | 'dropped' | 'overtaken';

export class Session {
  /** Counts the logins made in this run, so that a stored-login check answering after one leaves it alone. */
  private logins = 0;

  constructor(private readonly deps: SessionDeps) {}

  /** The logged-in user's id as stored (the login answer's `user_id`, as text), or null. */
  userId(): string | null {
    return this.deps.store.get(KEYS.user);
  }

  /** The logged-in user's record as the login answer gave it, read from the store now; undefined without one. */
  currentUser(): UserDetails | undefined {
    return read(this.deps.store, KEY_TABLE.userDetailed, this.deps.log);
  }

  /**
   * Sends the login. On success, in this order: the token is stored (before the next screen sends
   * requests with it); the stored data becomes this user's (another user's goes aside before the
   * next screen reads or sends it); the user record and id are written; `enter` runs (the screen
   * shows what follows a login); and the cookie is set, before that screen's requests go out.
   * False when the service refused, could not be reached, or answered without token or user id.
   */
  async login(account: { username: string; password: string }, enter: () => Promise<void>): Promise<boolean> {
    const { store, credentials, cookies, log } = this.deps;
    // A success without a token or user id is refused by the answer's check: no later request could use it.
    const answer = await this.deps.user.login(account);
    if (!answer.ok) return false;
    const { token, user_id: userId, user } = answer.body;
    await credentials.set(KEYS.token, String(token));
    this.logins++;
    claimUserData(store, String(userId), log);
    write(store, KEY_TABLE.userDetailed, user, log);
    store.set(KEYS.user, String(userId));
    const entered = enter();
    cookies.set(TOKEN_FIELD, String(token));
    await entered;
    return true;
  }

  /**
   * Resumes the login kept on the device once the service confirms it. Only with all three login
   * keys stored: the cookie is set to the stored token and the token checked with the stored user
   * id. Confirmed: the stored data is claimed for that user (a login kept from before owners were
   * recorded adopts the data stored so far). Not confirmed, or not checkable (offline included):
   * the login keys are removed and the cookie emptied, silently.
   */
  async resume(): Promise<Resumed> {
    const { store, credentials, cookies, log } = this.deps;
    const loginsBefore = this.logins;
    const token = await credentials.get(KEYS.token);
    const userId = store.get(KEYS.user);
    const detailed = store.get(KEYS.userDetailed);
    if (token === null || userId === null || detailed === null) return 'none';

    cookies.set(TOKEN_FIELD, token);
    const answer = await this.deps.user.checktoken(userId, token);
    if (this.logins !== loginsBefore) return 'overtaken';

    const confirmed = answer.ok ? answer.body?.token : undefined;
    if (hasValue(confirmed)) {
      claimUserData(store, userId, log);
      return 'resumed';
    }
    store.remove(KEYS.user);
    await credentials.remove(KEYS.token);
    store.remove(KEYS.userDetailed);
    cookies.clear(TOKEN_FIELD);
    return 'dropped';
  }

  /**
   * Ends the login on the service with the stored user id and token, then on the device: the login
   * keys (and `korvane_userroles`) go and the cookie is emptied. The user's data stays stored with
   * its owner; the next login decides whether it is shown. False when the service did not take it:
   * nothing is removed and the user stays logged in.
   */
  async logout(): Promise<boolean> {
    const { store, credentials, cookies } = this.deps;
    const token = await credentials.get(KEYS.token);
    const answer = await this.deps.user.logout({ user_id: store.get(KEYS.user), login_token: token });
    if (!answer.ok) return false;
    store.remove(KEYS.user);
    await credentials.remove(KEYS.token);
    store.remove(KEYS.userDetailed);
    store.remove(KEYS.userRoles);
    cookies.clear(TOKEN_FIELD);
    return true;
  }
}
