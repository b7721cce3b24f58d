// Apart from the client, so code that only tells failures apart loads none of the client's platform parts.

/** The one error type of backend calls; `message` is shown to the user unchanged. */
export class ApiError extends Error {
  readonly code?: number;
  readonly status?: number;

  constructor(message: string, code?: number, status?: number) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
  }
}
