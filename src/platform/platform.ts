/** A generated file to hand to the member: a download in a browser, the share sheet in a phone shell. */
export interface GeneratedFile {
  name: string;
  contentType: string;
  content: string;
}

/** A document to print: its markup (already escaped) and its styles. */
export interface PrintableDocument {
  title: string;
  html: string;
  css: string;
  /** The same document as a PDF, made only when asked for: the phone shells share it. */
  pdf?: () => Promise<Uint8Array>;
}

/** The device services screens use, each behind a small interface so controllers never touch them. */
export interface Platform {
  copyText(text: string): Promise<void>;
  /** Opens a web address outside the app (the device's browser). */
  openUrl(url: string): Promise<void>;
  saveFile(file: GeneratedFile): Promise<void>;
  /** Opens the document in a window of its own and its print dialog once its images have loaded. */
  printDocument(document: PrintableDocument): Promise<void>;
}
