import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

export type PickedFile = { name: string; text: string };

/** The system document picker; null when the athlete backs out. */
export async function pickExportFile(): Promise<PickedFile | null> {
  // Android labels CSV files with several types (text/csv, text/comma-separated-values,
  // application/octet-stream…); any file is offered and the reader refuses what it is not.
  const result = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const text = await new File(asset.uri).text();
  return { name: asset.name, text };
}
