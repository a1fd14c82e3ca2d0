// A multipart form sent with XMLHttpRequest, which reports how much of the body has gone out (fetch
// does not); used for every form the app sends, so the receipt photo's upload can show its progress
// and be stopped.

/** How much of the form has been sent. */
export type UploadProgress = { readonly sent: number; readonly total: number };

export type FormUpload = {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly form: FormData;
  /** Stops the upload; the promise then fails with an `UploadCancelled`. */
  readonly signal?: AbortSignal;
  readonly onProgress?: (progress: UploadProgress) => void;
};

/** The answer as the client's answer rule reads it. */
export type FormAnswer = { status: number; contentType: string | null; bytes: Uint8Array };

/** The member stopped the upload. */
export class UploadCancelled extends Error {
  constructor() {
    super('Pengiriman dibatalkan.');
    this.name = 'UploadCancelled';
  }

  override toString(): string {
    return this.message;
  }
}

/** The upload got no answer (no connection, a reset, or the request was aborted by a time limit). */
export class UploadFailed extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'UploadFailed';
  }

  override toString(): string {
    return this.message;
  }
}

/** The share of the form sent, 0 to 1 (0 while the size is unknown). */
export function uploadShare(progress: UploadProgress | null): number {
  if (progress === null || progress.total <= 0) return 0;
  return Math.min(1, Math.max(0, progress.sent / progress.total));
}

/** Sends the form and resolves with the answer of any status; fails only without an answer. */
export function sendForm(upload: FormUpload): Promise<FormAnswer> {
  return new Promise<FormAnswer>((resolve, reject) => {
    if (upload.signal?.aborted) {
      reject(new UploadCancelled());
      return;
    }
    const xhr = new XMLHttpRequest();
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      upload.signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    const onAbort = () => {
      finish(() => reject(new UploadCancelled()));
      xhr.abort();
    };
    xhr.open('POST', upload.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(upload.headers)) xhr.setRequestHeader(name, value);
    if (upload.onProgress !== undefined) {
      const report = upload.onProgress;
      xhr.upload.onprogress = (event) => {
        if (!settled && event.lengthComputable) report({ sent: event.loaded, total: event.total });
      };
    }
    xhr.onload = () => {
      const body: unknown = xhr.response;
      const bytes =
        body instanceof ArrayBuffer
          ? new Uint8Array(body)
          : typeof body === 'string'
            ? new TextEncoder().encode(body)
            : new Uint8Array(0);
      finish(() =>
        resolve({ status: xhr.status, contentType: xhr.getResponseHeader('content-type'), bytes }),
      );
    };
    xhr.onerror = () => finish(() => reject(new UploadFailed('Koneksi terputus saat mengirim.')));
    xhr.onabort = () => finish(() => reject(new UploadCancelled()));
    xhr.ontimeout = () => finish(() => reject(new UploadFailed('Waktu pengiriman habis.')));
    upload.signal?.addEventListener('abort', onAbort);
    xhr.send(upload.form);
  });
}
