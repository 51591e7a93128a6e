/**
 * Types the CommonJS splitter for TypeScript callers; leaving out the part count asks for four,
 * though a source can come back whole.
 */
export interface SerialAsset {
  originFilename: string;
  filename: string;
  source: string;
  type: 'css-external' | 'css' | 'js' | 'map' | 'json';
  metadata: { isAsync?: boolean; requires?: string[]; [key: string]: unknown };
}

export const HINT: string;
export function splitAtModules(source: string, parts?: number): string[];
export function splitStartScript(artifacts: SerialAsset[], parts?: number): SerialAsset[];
