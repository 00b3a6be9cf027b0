/**
 * The root of the app's failures. Each carries one user-facing message and its text form
 * (`String(error)`, `toString()`) is that message alone, so a screen can show any failure as it
 * stands. A feature's failure type is a one-line subclass:
 *
 *   export class LetterException extends AppException {}
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    // The subclass's own name, for debugging only: nothing reads it.
    this.name = new.target.name;
  }

  override toString(): string {
    return this.message;
  }
}
