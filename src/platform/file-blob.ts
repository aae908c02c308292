import type { GeneratedFile } from './platform';

/** The file's bytes with its content type: its text, or the bytes its base64 content holds. */
export function fileBlob(file: GeneratedFile): Blob {
  if (file.encoding !== 'base64') return new Blob([file.content], { type: file.contentType });
  const binary = atob(file.content);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: file.contentType });
}
