import type { SessionStore } from '../services/sessionStore';

export type ConsentFlag = 'terms' | 'privacy';

// Process-wide: the page opened again in the same run shows the boxes as the user left them.
let flags: Readonly<Record<ConsentFlag, boolean>> = { terms: false, privacy: false };

export function consentFlags(): Readonly<Record<ConsentFlag, boolean>> {
  return flags;
}

export function setConsentFlag(flag: ConsentFlag, value: boolean): Readonly<Record<ConsentFlag, boolean>> {
  flags = { ...flags, [flag]: value };
  return flags;
}

/** The acceptance outlives every sign-out: nothing removes it. */
export function acceptTerms(session: SessionStore): Promise<void> {
  return session.setString('IS_TERMS', 'true');
}
