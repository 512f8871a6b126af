import { Platform, Share } from 'react-native';

import type { DataExport } from '@/core/records';

/** The export's file name, ending in ".json". */
export function jsonFilename(filename: string): string {
  const name = filename.trim() || 'brawnwell-export';
  return /\.json$/i.test(name) ? name : `${name}.json`;
}

function isAbort(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { name?: unknown }).name === 'AbortError';
}

function downloadJson(data: DataExport): void {
  const blob = new Blob([data.content], { type: 'application/json' });
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = jsonFilename(data.filename);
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
 * the JSON text as its message. A browser uses its own share sheet when it
 * offers one, and otherwise downloads the JSON as a file; a share the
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
  downloadJson(data);
}
