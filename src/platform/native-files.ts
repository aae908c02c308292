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

/**
 * A phone's web view has no print dialog of its own: the document is handed to the share sheet as a
 * page, from where the system's print service (or any other app) takes it.
 */
export function shareDocument(doc: PrintableDocument): Promise<void> {
  const name = `${doc.title.replace(/[^\w-]+/g, '-') || 'document'}.html`;
  const content = `<!doctype html><html><head><meta charset="utf-8"><style>${doc.css}</style></head><body>${doc.html}</body></html>`;
  return shareFile({ name, contentType: 'text/html', content });
}
