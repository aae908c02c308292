import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { GeneratedFile, PrintableDocument, SharedContent, ShareOutcome } from './platform';

/** Writes a generated file to the app's cache, where the share sheet can reach it; gives its address. */
async function cached(file: GeneratedFile): Promise<string> {
  const written = await Filesystem.writeFile({
    path: file.name,
    data: file.content,
    directory: Directory.Cache,
    // Without an encoding the plugin takes the data as base64 and writes its bytes.
    ...(file.encoding === 'base64' ? {} : { encoding: Encoding.UTF8 }),
  });
  return written.uri;
}

/** Both shells refuse with "Share canceled" when the member closes the sheet without choosing an app. */
const isCancel = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

/**
 * In a phone shell a generated file goes to the app's cache and then to the share sheet, from where
 * the member saves it or sends it on; closing the sheet is the member's choice, not a failure.
 */
export async function shareFile(file: GeneratedFile): Promise<void> {
  try {
    await Share.share({ title: file.name, files: [await cached(file)] });
  } catch (error) {
    if (!isCancel(error)) throw error;
  }
}

/** The shells' share sheet. */
export async function shareContent(content: SharedContent): Promise<ShareOutcome> {
  const files = content.files ? await Promise.all(content.files.map(cached)) : undefined;
  try {
    await Share.share({
      title: content.title,
      text: content.text,
      dialogTitle: content.title,
      ...(content.url !== undefined ? { url: content.url } : {}),
      ...(files ? { files } : {}),
    });
    return 'shared';
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
    throw error;
  }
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
    const content = toBase64(await doc.pdf());
    await shareFile({
      name: documentName(doc.title, 'pdf'),
      contentType: 'application/pdf',
      content,
      encoding: 'base64',
    });
    return;
  }
  const name = documentName(doc.title, 'html');
  const content = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="color-scheme" content="light"><style>${doc.css}</style></head><body>${doc.html}</body></html>`;
  await shareFile({ name, contentType: 'text/html', content });
}
