// A file the server makes for a signed-in member, handed to the browser as a download under its name.
import type { DownloadedFile } from './download';

/** Lets the browser save the bytes as `fileName`. */
export async function keepAndOpen({ bytes, fileName, mimeType }: DownloadedFile): Promise<void> {
  const href = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = href;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The browser has taken the bytes once the click's task ran.
    setTimeout(() => URL.revokeObjectURL(href), 10_000);
  }
}

// The typecheck holds these exports to the native module's.
void ({ keepAndOpen } satisfies typeof import('./download'));
