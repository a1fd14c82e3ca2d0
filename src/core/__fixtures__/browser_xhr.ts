// The app sends its forms with XMLHttpRequest (for the upload's progress), which the Node runtime under
// Jest lacks. jsdom's XMLHttpRequest is a complete one over Node's own HTTP stack: one window per
// origin, so a request to a loopback server is same-origin and needs no CORS answers from it.
import { JSDOM, type DOMWindow } from 'jsdom';

const windows = new Map<string, DOMWindow>();

function windowOf(origin: string): DOMWindow {
  let window = windows.get(origin);
  if (window === undefined) {
    window = new JSDOM('', { url: `${origin}/` }).window;
    windows.set(origin, window);
  }
  return window;
}

/** The window whose FormData and Blob the app's forms are built from. */
export const formWindow = windowOf('http://localhost');

/** An XMLHttpRequest that runs in the window of the origin it is opened for. */
class BrowserXhr {
  private inner: XMLHttpRequest | null = null;
  private readonly pending: [string, unknown][] = [];

  responseType: XMLHttpRequestResponseType = '';
  onload: unknown = null;
  onerror: unknown = null;
  onabort: unknown = null;
  ontimeout: unknown = null;
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };

  open(method: string, url: string): void {
    const Xhr = windowOf(new URL(url).origin).XMLHttpRequest as unknown as typeof XMLHttpRequest;
    this.inner = new Xhr();
    this.inner.open(method, url);
  }

  setRequestHeader(name: string, value: string): void {
    this.pending.push([name, value]);
  }

  send(body: unknown): void {
    const xhr = this.requireOpen();
    xhr.responseType = this.responseType;
    for (const [name, value] of this.pending) xhr.setRequestHeader(name, String(value));
    for (const event of ['onload', 'onerror', 'onabort', 'ontimeout'] as const) {
      const handler = this[event];
      if (typeof handler === 'function') (xhr as unknown as Record<string, unknown>)[event] = handler;
    }
    if (this.upload.onprogress !== null) xhr.upload.onprogress = this.upload.onprogress;
    xhr.send(body as XMLHttpRequestBodyInit);
  }

  abort(): void {
    this.inner?.abort();
  }

  get status(): number {
    return this.requireOpen().status;
  }

  get response(): unknown {
    return this.requireOpen().response;
  }

  getResponseHeader(name: string): string | null {
    return this.requireOpen().getResponseHeader(name);
  }

  private requireOpen(): XMLHttpRequest {
    if (this.inner === null) throw new Error('XMLHttpRequest used before open()');
    return this.inner;
  }
}

/** Puts the browser XMLHttpRequest and its window's FormData in place of the runtime's. */
export function installBrowserXhr(): void {
  Object.defineProperty(globalThis, 'XMLHttpRequest', {
    value: BrowserXhr,
    configurable: true,
    writable: true,
  });
  Object.defineProperty(globalThis, 'FormData', {
    value: formWindow.FormData,
    configurable: true,
    writable: true,
  });
}
