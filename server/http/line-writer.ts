/**
 * Collects log lines and hands them to `write` together once the current turn of the event loop is
 * over (or when many have piled up), so that a request never waits for its log line to be written.
 */
export class LineWriter {
  private lines: string[] = [];
  private scheduled = false;

  constructor(
    private readonly write: (text: string) => void,
    private readonly maxLines = 512,
  ) {}

  line(text: string): void {
    this.lines.push(text.endsWith('\n') ? text : `${text}\n`);
    if (this.lines.length >= this.maxLines) this.flush();
    else if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  /** Writes every line held (at shutdown too). */
  flush(): void {
    this.scheduled = false;
    if (this.lines.length === 0) return;
    const text = this.lines.join('');
    this.lines = [];
    this.write(text);
  }
}
