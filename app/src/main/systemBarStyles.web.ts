/** Browsers draw their own bars. */
export function setSystemBarStyles(): void {}
