/*
 * Downloads a generated file by clicking a temporary link that points at an object URL.
 */
import { fileBlob } from './file-blob';
import type { GeneratedFile } from './platform';

/** A download in the browser. */
export function saveFile(file: GeneratedFile): Promise<void> {
  const url = URL.createObjectURL(fileBlob(file));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // Revoking at once could cut off a download the browser has only begun.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return Promise.resolve();
}
