/**
 * Hands a file to the user: the share sheet where the browser can share files (phones), a download
 * under the file's name elsewhere.
 */

/** The browser calls sharing needs; a stub in tests, since a headless browser cannot share. */
export interface ShareHost {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
  /** Saves the file under its own name. */
  download(file: File): void;
}

/** What the browser needs to download a file through a link. */
export interface DownloadHost {
  document: Pick<Document, 'createElement' | 'body'>;
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  setTimeout(fn: () => void, ms: number): unknown;
}

export type ShareResult =
  { outcome: 'shared' | 'downloaded' | 'cancelled' } | { outcome: 'failed'; reason: string };

/** Long enough for the browser to have read the file after the click; then its memory goes. */
export const REVOKE_AFTER_MS = 60_000;

/** Downloads the file through an `<a download>` on an object URL, revoked once it has been read. */
export function downloadFile(file: File, host: DownloadHost): void {
  const url = host.URL.createObjectURL(file);
  try {
    const link = host.document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    host.document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    host.setTimeout(() => host.URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}

const errorName = (e: unknown): string =>
  typeof e === 'object' && e !== null && 'name' in e ? String(e.name) : '';

const reasonOf = (e: unknown): string =>
  e instanceof Error ? `${e.name}: ${e.message}` : typeof e === 'string' ? e : 'unknown error';

/**
 * Shares the file when the host can share it, else downloads it. A share sheet the user closes
 * (AbortError) is no failure; any other error is answered as one, never thrown.
 */
export async function shareOrDownload(file: File, host: ShareHost): Promise<ShareResult> {
  let canShare = false;
  try {
    canShare = typeof host.share === 'function' && host.canShare?.({ files: [file] }) === true;
  } catch {
    // canShare throws on some browsers for file types they do not share: then download.
    canShare = false;
  }
  try {
    if (canShare) {
      await host.share!({ files: [file] });
      return { outcome: 'shared' };
    }
    host.download(file);
    return { outcome: 'downloaded' };
  } catch (e) {
    if (canShare && errorName(e) === 'AbortError') return { outcome: 'cancelled' };
    return { outcome: 'failed', reason: reasonOf(e) };
  }
}

/** The browser's own share and download. */
export function browserShareHost(): ShareHost {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    canShare: typeof nav?.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    download: (file) =>
      downloadFile(file, { document, URL, setTimeout: (fn, ms) => window.setTimeout(fn, ms) }),
  };
}
