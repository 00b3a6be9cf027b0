/** Validation and creation failures of the support repository; the message is shown as it stands. */
export class SupportException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SupportException';
  }

  override toString(): string {
    return this.message;
  }
}
