/** Codes the app compares `code` with. */
export const Code = {
  ok: 200,
  noList: 201,
  badRequest: 400,
  signInRefused: 401,
  sessionEnded: 403,
  notFound: 404,
  tooLarge: 413,
  unsupportedType: 415,
  tooManyAttempts: 429,
  serverError: 500,
} as const;

const SESSION_ENDED = 'Your session has ended. Please sign in again.';

export interface Refusal {
  code: number;
  error: string;
}

export class RefusalError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    private readonly malformed = false,
  ) {
    super(message);
  }

  static malformedBody(message: string): RefusalError {
    return new RefusalError(Code.badRequest, message, {}, true);
  }

  /** A session whose ID and token do not match one the store holds (signed out, or ended by a password change). */
  static sessionEnded(): RefusalError {
    return new RefusalError(Code.sessionEnded, SESSION_ENDED);
  }

  /**
   * A body that does not follow the protocol also gets a 4xx HTTP status; refusals of a
   * well-formed request travel with 200, as the app reads only `code`.
   */
  get httpStatus(): number {
    return this.malformed ? this.code : 200;
  }

  toAnswer(): Refusal & Record<string, unknown> {
    return { code: this.code, error: this.message, ...this.extra };
  }
}
