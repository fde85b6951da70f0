import type { CredentialStore, Http, Log } from '../contract/ports';
import { KEYS } from '../core/store';
import { scrubToken } from '../contract/scrub';
import { TOKEN_FIELD } from '../contract/wire';

/** The one answer of a request: a success with its parsed body, or a failure with status and text. */
export type Answer<T> = { ok: true; body: T } | { ok: false; status: number; text: string };

/**
 * Reads a success's body as a value of its kind (dropping what is not); undefined means the body
 * is no usable value of it, and the answer becomes a failure like a body that is not JSON. Every
 * operation whose answer is used names its check; one without gets the body as `unknown`.
 */
export type AnswerCheck<T> = (body: unknown, log: Log) => T | undefined;

const POST_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
  Accept: 'application/json, text/javascript, */*; q=0.01',
};

/** Longest piece of a failure body that goes into the log. */
const LOGGED_BODY_MAX = 200;

/**
 * Builds every request to the back end and adds the login token: as query parameter of a GET
 * (the text null without a token), as the last body field of a POST (JSON null without a token).
 * Never throws: every failure is logged and handed back as the failure branch.
 */
export class Api {
  constructor(
    private readonly base: () => string,
    private readonly http: Http,
    private readonly credentials: CredentialStore,
    private readonly log: Log,
  ) {}

  get(path: string): Promise<Answer<unknown>>;
  get<T>(path: string, check: AnswerCheck<T>): Promise<Answer<T>>;
  async get<T>(path: string, check?: AnswerCheck<T>): Promise<Answer<unknown>> {
    const token = await this.token();
    const url = `${this.base()}/${path}?${TOKEN_FIELD}=${encodeURIComponent(token ?? 'null')}`;
    return this.send('GET', path, url, {}, undefined, token, check);
  }

  post(path: string, record: Record<string, unknown>): Promise<Answer<unknown>>;
  post<T>(path: string, record: Record<string, unknown>, check: AnswerCheck<T>): Promise<Answer<T>>;
  async post<T>(
    path: string,
    record: Record<string, unknown>,
    check?: AnswerCheck<T>,
  ): Promise<Answer<unknown>> {
    const token = await this.token();
    // The token goes after the record's own fields; a copy keeps the caller's record untouched.
    const body: Record<string, unknown> = { ...record };
    delete body[TOKEN_FIELD];
    body[TOKEN_FIELD] = token ?? null;
    const url = `${this.base()}/${path}`;
    return this.send('POST', path, url, { ...POST_HEADERS }, JSON.stringify(body), token, check);
  }

  /** The credential store never rejects: an unreadable token reads as none. */
  private token(): Promise<string | null> {
    return this.credentials.get(KEYS.token);
  }

  private async send<T>(
    method: 'GET' | 'POST',
    path: string,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    token: string | null,
    check: AnswerCheck<T> | undefined,
  ): Promise<Answer<unknown>> {
    let status = 0;
    let text = '';
    try {
      const res = await this.http.send(method, url, headers, body);
      status = res.status;
      text = res.body ?? '';
    } catch (err) {
      text = String(err);
    }
    if (status >= 200 && status < 300) {
      let parsed: unknown = undefined;
      if (text.trim() !== '') {
        try {
          parsed = JSON.parse(text);
        } catch {
          return this.fail(method, path, status, 'answer is not JSON', token);
        }
      }
      if (!check) return { ok: true, body: parsed };
      const value = check(parsed, this.log);
      if (value === undefined) return this.fail(method, path, status, 'answer is not usable', token);
      return { ok: true, body: value };
    }
    return this.fail(method, path, status, text || (status === 0 ? 'no connection' : ''), token);
  }

  private fail(
    method: string,
    path: string,
    status: number,
    text: string,
    token: string | null,
  ): Answer<never> {
    const shown = scrubToken(text, token).slice(0, LOGGED_BODY_MAX);
    this.log.error(status, `${method} ${scrubToken(path, token)}: ${shown}`);
    return { ok: false, status, text: shown };
  }
}
