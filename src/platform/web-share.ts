import { fileBlob } from './file-blob';
import type { SharedContent, ShareOutcome } from './platform';

/** The Web Share API of the browser, where it has one. */
export function webCanShare(kind: 'text' | 'files'): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  if (kind === 'text') return true;
  const probe = new File([''], 'image.png', { type: 'image/png' });
  return typeof navigator.canShare === 'function' && navigator.canShare({ files: [probe] });
}

/**
 * Hands the content to the browser's share sheet. It is called straight from the member's tap: the
 * browser opens the sheet only while that tap is recent.
 */
export async function webShare(content: SharedContent): Promise<ShareOutcome> {
  const data: ShareData = { title: content.title, text: content.text };
  if (content.url !== undefined) data.url = content.url;
  if (content.files) {
    data.files = content.files.map((f) => new File([fileBlob(f)], f.name, { type: f.contentType }));
  }
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    // The member closed the sheet without choosing an app.
    if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    throw error;
  }
}
