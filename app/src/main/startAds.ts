/** Web stand-in for the ads service: there is nothing to start; ad slots report "failed to load". */
export function startAds(): void {}
