/**
 * Saves a URL (a recording's Blob URL) into the browser's downloads under `fileName`. The link
 * is put into the document for the click: some browsers ignore a click on a detached link.
 */
export function downloadFile(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
