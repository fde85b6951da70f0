import type { Http, HttpResponse } from '../contract/ports';

/** fetch, with the page's cookies for the service on the same origin. Never throws. */
export class FetchHttp implements Http {
  async send(
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<HttpResponse> {
    try {
      const res = await fetch(url, { method, headers, body, credentials: 'same-origin', cache: 'no-store' });
      return { status: res.status, body: await res.text() };
    } catch (err) {
      return { status: 0, body: err instanceof Error ? err.message : String(err) };
    }
  }
}
