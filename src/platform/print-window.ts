import type { PrintableDocument } from './platform';

/** The longest wait for the document's images before the print dialog opens anyway. */
const IMAGE_WAIT_MS = 10_000;

/**
 * Opens the document in a new window, and its print dialog once every image in it has loaded.
 * The window stays open afterwards.
 */
export async function printDocument(doc: PrintableDocument): Promise<void> {
  const win = window.open('', '_blank');
  if (!win) throw new Error('The print window was blocked.');
  const title = win.document.createElement('title');
  title.textContent = doc.title;
  // A phone shows the document at its own width, not as a shrunken desktop page; the document is
  // black on white whatever the phone's colour scheme.
  const meta = (name: string, content: string) => {
    const element = win.document.createElement('meta');
    element.name = name;
    element.content = content;
    return element;
  };
  const style = win.document.createElement('style');
  style.textContent = `body { margin: 8px; background: #fff; }\n${doc.css}`;
  win.document.head.append(
    meta('viewport', 'width=device-width, initial-scale=1'),
    meta('color-scheme', 'light'),
    title,
    style,
  );
  // The markup was built with every value escaped.
  win.document.body.innerHTML = doc.html;
  const images = [...win.document.images].filter((img) => !img.complete);
  // An image that never finishes on a poor connection must not keep the receipt from printing.
  const giveUp = new Promise<void>((resolve) => setTimeout(resolve, IMAGE_WAIT_MS));
  const loaded = Promise.all(
    images.map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  );
  await Promise.race([loaded, giveUp]);
  win.focus();
  win.print();
}
