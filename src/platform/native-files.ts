import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { GeneratedFile, PrintableDocument } from './platform';

/** In a phone shell a generated file goes to the app's cache and then to the share sheet. */
export async function shareFile(file: GeneratedFile): Promise<void> {
  const written = await Filesystem.writeFile({
    path: file.name,
    data: file.content,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  await Share.share({ title: file.name, files: [written.uri] });
}

/** Binary data as base64 text, as the file system plugin takes it. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

function documentName(title: string, extension: string): string {
  return `${title.replace(/[^\w-]+/g, '-') || 'document'}.${extension}`;
}

/**
 * A phone's web view has no print dialog of its own: the document is handed to the share sheet as a
 * PDF where it has one (the receipt), else as a page, from where the system's print service (or any
 * other app) takes it.
 */
export async function shareDocument(doc: PrintableDocument): Promise<void> {
  if (doc.pdf) {
    const name = documentName(doc.title, 'pdf');
    const written = await Filesystem.writeFile({
      path: name,
      data: toBase64(await doc.pdf()),
      directory: Directory.Cache,
    });
    await Share.share({ title: name, files: [written.uri] });
    return;
  }
  const name = documentName(doc.title, 'html');
  const content = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="color-scheme" content="light"><style>${doc.css}</style></head><body>${doc.html}</body></html>`;
  await shareFile({ name, contentType: 'text/html', content });
}
