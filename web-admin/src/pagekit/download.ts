// Files the page hands the browser to save: CSV exports, exported settings.

export interface DownloadOptions {
  /** Defaults to "text/csv;charset=utf-8". */
  mime?: string;
  /** When the object address is revoked after the click, in ms; 0 at once. Defaults to 3000. */
  revokeMs?: number;
}

/** Downloads a text as a file through a link that is added, clicked and removed. */
export function downloadText(name: string, text: string, options: DownloadOptions = {}): void {
  const blob = new Blob([text], { type: options.mime ?? 'text/csv;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  const revokeMs = options.revokeMs ?? 3000;
  if (revokeMs <= 0) URL.revokeObjectURL(url);
  else setTimeout(() => URL.revokeObjectURL(url), revokeMs);
}
