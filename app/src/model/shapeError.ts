import type { z } from 'zod';

/** Data that does not have the fields and types its model needs. */
export class ShapeError extends Error {
  constructor(
    readonly what: string,
    readonly issues: readonly string[],
  ) {
    super(`${what} is not readable: ${issues.join('; ')}`);
    this.name = 'ShapeError';
  }

  static fromZod(what: string, error: z.ZodError): ShapeError {
    return new ShapeError(
      what,
      error.issues.map((issue) => `${issue.path.length > 0 ? issue.path.join('.') : '(whole)'}: ${issue.message}`),
    );
  }
}
