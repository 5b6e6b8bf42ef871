import * as SecureStore from 'expo-secure-store';

/** Where the backend access token rests, encrypted. */
export interface TokenVault {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
}

const VAULT_KEY = 'rivotalk.TOKEN';

/** Android keeps the token in its protected key storage through expo-secure-store. */
export function openTokenVault(): TokenVault {
  return {
    read: () => SecureStore.getItemAsync(VAULT_KEY),
    write: (token) => SecureStore.setItemAsync(VAULT_KEY, token),
    remove: () => SecureStore.deleteItemAsync(VAULT_KEY),
  };
}
