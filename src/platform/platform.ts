/** A generated file to hand to the member: a download in a browser, the share sheet in a phone shell. */
export interface GeneratedFile {
  name: string;
  contentType: string;
  /** The file's text; with `encoding` 'base64', its bytes written in base64 (an image). */
  content: string;
  encoding?: 'base64';
}

/** What the share sheet is handed: an invitation with its address, or files. */
export interface SharedContent {
  title: string;
  text: string;
  url?: string;
  files?: readonly GeneratedFile[];
}

/** How a share ended: handed to an app, or the sheet closed by the member without sharing. */
export type ShareOutcome = 'shared' | 'cancelled';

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
  /** Whether the device has a share sheet that takes text and addresses, or files too. */
  canShare(kind: 'text' | 'files'): boolean;
  /** Opens the share sheet. A sheet the member closes is 'cancelled', not a failure; a failure rejects. */
  share(content: SharedContent): Promise<ShareOutcome>;
  /** Opens the document in a window of its own and its print dialog once its images have loaded. */
  printDocument(document: PrintableDocument): Promise<void>;
}
