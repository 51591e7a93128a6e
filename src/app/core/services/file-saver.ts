import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

/** Hands a file to the system's saver: true when it was saved, false when the user cancelled. */
export type FileSaver = (bytes: Uint8Array, filename: string, mimetype: string) => Promise<boolean>;

// A name the file system accepts: no folders, no control characters.
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[/\\:*?"<>|\u0000-\u001f]/g, '_').trim();
  return cleaned.length > 0 && cleaned !== '.' && cleaned !== '..' ? cleaned : 'file';
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/** Android: a folder the user picks; elsewhere the share sheet, whose "save" stores the file. */
export const saveFileToDevice: FileSaver = async (bytes, filename, mimetype) => {
  const name = safeFileName(filename);
  if (Platform.OS === 'android') {
    let folder: Directory;
    try {
      folder = await Directory.pickDirectoryAsync();
    } catch (e) {
      if (isCancel(e)) return false;
      throw e;
    }
    folder.createFile(name, mimetype).write(bytes);
    return true;
  }
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
  await Sharing.shareAsync(file.uri, { mimeType: mimetype, dialogTitle: name });
  return true;
};
