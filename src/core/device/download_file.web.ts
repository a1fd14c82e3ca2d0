import { AppException } from '../errors';

export type ServerDownload = {
  readonly url: string;
  readonly token: string | null;
  readonly fileName: string;
  readonly mimeType: string;
};

/**
 * Fetches the file with the member's token (a link alone cannot send it) and hands it to the browser
 * as a download under its name.
 */
export async function downloadAndOpen(download: ServerDownload): Promise<void> {
  const headers: Record<string, string> = { Accept: download.mimeType };
  if (download.token) headers.Authorization = `Bearer ${download.token}`;
  const response = await fetch(download.url, { headers });
  if (!response.ok) {
    let message = `Terjadi kesalahan (Kode: ${response.status})`;
    try {
      const body = (await response.json()) as { message?: unknown };
      if (typeof body.message === 'string') message = body.message;
    } catch {
      // Not a JSON answer: the status says enough.
    }
    throw new AppException(message);
  }
  const blob = await response.blob();
  const address = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = download.fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The browser has taken the file once the click is handled.
    setTimeout(() => URL.revokeObjectURL(address), 10_000);
  }
}
