// Jest types its asymmetric matchers as `any`; given as `unknown` here, an expected value built
// from them stays typed.
export const anyText = (): unknown => expect.any(String);
export const anyInstanceOf = (type: abstract new (...args: never[]) => unknown): unknown => expect.any(type);
export const textContaining = (part: string): unknown => expect.stringContaining(part);
export const textMatching = (pattern: RegExp): unknown => expect.stringMatching(pattern);
export const objectContaining = (fields: Record<string, unknown>): unknown => expect.objectContaining(fields);
