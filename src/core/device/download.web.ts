// A file the server makes for a signed-in user, downloaded by the browser under its own name.

/** Fetches `url` with the bearer token and lets the browser save it as `fileName`. */
export async function downloadToDevice(
  url: string,
  token: string | null,
  fileName: string,
  mimeType: string,
): Promise<void> {
  let blob: Blob;
  try {
    const response = await fetch(url, {
      headers: token === null ? {} : { Authorization: `Bearer ${token}` },
    });
    if (!response.ok) {
      let message = `Kode: ${response.status}`;
      try {
        const body = (await response.json()) as { message?: unknown };
        if (typeof body.message === 'string') message = body.message;
      } catch {
        // not JSON: the status alone
      }
      throw new Error(message);
    }
    blob = new Blob([await response.arrayBuffer()], { type: mimeType });
  } catch (error) {
    throw new Error(`Gagal mengunduh file: ${error instanceof Error ? error.message : String(error)}`);
  }
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the bytes once the click's task ran.
  setTimeout(() => URL.revokeObjectURL(href), 10_000);
}
