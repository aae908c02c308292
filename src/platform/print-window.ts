import type { PrintableDocument } from './platform';

/**
 * Opens the document in a new window, and its print dialog once every image in it has loaded.
 * The window stays open afterwards.
 */
export async function printDocument(doc: PrintableDocument): Promise<void> {
  const win = window.open('', '_blank');
  if (!win) throw new Error('The print window was blocked.');
  const title = win.document.createElement('title');
  title.textContent = doc.title;
  const style = win.document.createElement('style');
  style.textContent = doc.css;
  win.document.head.append(title, style);
  // The markup was built with every value escaped.
  win.document.body.innerHTML = doc.html;
  const images = [...win.document.images].filter((img) => !img.complete);
  await Promise.all(
    images.map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  );
  win.focus();
  win.print();
}
