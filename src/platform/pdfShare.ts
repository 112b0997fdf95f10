// The web viewer's sharing: the browser's share sheet, or a download.

/** Downloads still in progress, whose object URLs are revoked a minute after the click. */
const downloads = new Set<string>();

/** Revokes the object URLs of every recent download. */
export function revokeDownloads() {
  downloads.forEach((url) => URL.revokeObjectURL(url));
  downloads.clear();
}

/** Shares the document as a file where the browser can; elsewhere downloads it under its name. */
export async function shareOrDownload(bytes: Uint8Array, fileName: string): Promise<void> {
  const file = new File([bytes.slice()], fileName, { type: 'application/pdf' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
    } catch (error) {
      // Closing the share sheet is not a failure.
      if ((error as { name?: unknown } | null)?.name !== 'AbortError') throw error;
    }
    return;
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  downloads.add(url);
  setTimeout(() => {
    URL.revokeObjectURL(url);
    downloads.delete(url);
  }, 60_000);
}
