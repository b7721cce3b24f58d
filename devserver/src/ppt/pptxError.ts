/** A deck that cannot be read; its message is shown to the user as the reason. */
export class PptxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PptxError';
  }
}
