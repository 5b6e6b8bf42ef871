import AsyncStorage from '@react-native-async-storage/async-storage';

/** The answer given on the consent form. */
export type ConsentChoice = 'consented' | 'declined';

// Kept apart from the session keys: the answer belongs to the device and outlives a sign-out.
const CHOICE_KEY = 'rivotalk-ads.consent';

export async function readConsentChoice(): Promise<ConsentChoice | null> {
  const stored = await AsyncStorage.getItem(CHOICE_KEY);
  return stored === 'consented' || stored === 'declined' ? stored : null;
}

export function storeConsentChoice(choice: ConsentChoice): Promise<void> {
  return AsyncStorage.setItem(CHOICE_KEY, choice);
}
