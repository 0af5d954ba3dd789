const FRAME = /frame=(\d+)/;

/** Turns ffmpeg's progress output, in chunks split anywhere, into frame numbers. */
export class FfmpegProgressParser {
  readonly #decoder = new TextDecoder();
  #partial = '';

  constructor(private readonly onFrame: (frame: number) => void) {}

  push(chunk: Uint8Array): void {
    const lines = (this.#partial + this.#decoder.decode(chunk, { stream: true })).split(/\r?\n|\r/);
    this.#partial = lines.pop() ?? '';
    lines.forEach((line) => this.#line(line));
  }

  /** The input has ended: the last line counts even without its line break. */
  end(): void {
    const rest = this.#partial + this.#decoder.decode();
    this.#partial = '';
    if (rest) this.#line(rest);
  }

  #line(line: string): void {
    const match = FRAME.exec(line);
    if (!match) return;
    const frame = Number(match[1]);
    if (Number.isSafeInteger(frame)) this.onFrame(frame);
  }
}
