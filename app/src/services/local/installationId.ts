import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'expo-crypto';

const INSTALLATION_ID_KEY = 'rivotalk.localCloud.installationId';

/** This installation's id, made once and kept in the preference store; the cloud issues one push token per id. */
export async function installationId(): Promise<string> {
  const kept = await AsyncStorage.getItem(INSTALLATION_ID_KEY);
  if (kept !== null) return kept;
  const made = randomUUID();
  await AsyncStorage.setItem(INSTALLATION_ID_KEY, made);
  return made;
}
