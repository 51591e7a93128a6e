/** Hands a file to the system's saver: true when it was saved, false when the user cancelled. */
export type FileSaver = (bytes: Uint8Array, filename: string, mimetype: string) => Promise<boolean>;

export function safeFileName(name: string): string {
  const cleaned = name.replace(/[/\\:*?"<>|\u0000-\u001f]/g, '_').trim();
  return cleaned.length > 0 && cleaned !== '.' && cleaned !== '..' ? cleaned : 'file';
}

/** In the browser the file is downloaded. */
export const saveFileToDevice: FileSaver = async (bytes, filename, mimetype) => {
  const blob = new Blob([bytes.slice().buffer as ArrayBuffer], { type: mimetype });
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = safeFileName(filename);
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
  return true;
};
