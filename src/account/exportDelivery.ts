import { Platform, Share } from 'react-native';

import type { DataExport } from '@/core/records';

/** The export's file name, ending in ".json". */
export function jsonFilename(filename: string): string {
  const name = filename.trim() || 'brawnwell-export';
  return /\.json$/i.test(name) ? name : `${name}.json`;
}

/** The file name of an export: ".csv" for the CSV export, ".json" for every other. */
export function exportFilename(data: DataExport): string {
  if (data.mimeType !== 'text/csv') return jsonFilename(data.filename);
  const name = data.filename.trim() || 'brawnwell-workouts';
  return /\.csv$/i.test(name) ? name : `${name}.csv`;
}

function isAbort(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { name?: unknown }).name === 'AbortError';
}

function downloadFile(data: DataExport): void {
  const blob = new Blob([data.content], { type: data.mimeType === 'text/csv' ? 'text/csv' : 'application/json' });
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = exportFilename(data);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the blob after the click returns; free it a little later.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

/**
 * Hands the export to the athlete. A phone opens the system share sheet with
 * the text (JSON or CSV) as its message. A browser uses its own share sheet when it
 * offers one, and otherwise downloads the text as a file; a share the
 * browser refuses (it may, once the export's wait has used up the press)
 * falls back to the download. Cancelling a share sheet counts as returning.
 */
export async function deliverExport(data: DataExport): Promise<void> {
  if (Platform.OS !== 'web') {
    await Share.share({ title: data.filename, message: data.content });
    return;
  }
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title: data.filename, text: data.content });
      return;
    } catch (error) {
      if (isAbort(error)) return;
    }
  }
  downloadFile(data);
}
