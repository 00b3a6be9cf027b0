// What the scanner does with one detection: the first code with a non-empty text wins, once.

export interface ScanCapture {
  barcodes: readonly { rawValue?: string | null }[];
}

/** The first non-empty raw text of a capture, in the capture's order; null when there is none. */
export function firstCodeText(capture: ScanCapture): string | null {
  for (const code of capture.barcodes) {
    const text = code.rawValue;
    if (typeof text === 'string' && text !== '') return text;
  }
  return null;
}

/** The already-handled flag of one scanner page: after the first result every capture is ignored. */
export class ScanOutcome {
  private handled = false;

  constructor(private readonly finish: (text: string) => void) {}

  _onDetect(capture: ScanCapture): void {
    if (this.handled) return;
    const text = firstCodeText(capture);
    if (text === null) return;
    this.handled = true;
    this.finish(text);
  }

  get isHandled(): boolean {
    return this.handled;
  }
}
