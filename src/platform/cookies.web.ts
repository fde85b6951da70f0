import type { Cookies } from '../contract/ports';

/** Cookies of the page's origin, path "/", never sent to other sites. */
export class DocumentCookies implements Cookies {
  set(name: string, value: string): void {
    const secure = location.protocol === 'https:' ? '; Secure' : '';
    document.cookie = `${name}=${encodeURIComponent(value)}; path=/; SameSite=Strict${secure}`;
  }
  clear(name: string): void {
    this.set(name, '');
  }
}
