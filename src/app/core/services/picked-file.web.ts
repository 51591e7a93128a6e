import type { DocumentPickerAsset } from 'expo-document-picker';

/** The bytes of a file the browser's picker handed over. */
export async function readPickedBytes(asset: DocumentPickerAsset): Promise<Uint8Array> {
  if (asset.file) return new Uint8Array(await asset.file.arrayBuffer());
  const response = await fetch(asset.uri);
  return new Uint8Array(await response.arrayBuffer());
}
