import * as SecureStore from 'expo-secure-store';

// The access token is kept out of the plain saved state, in the platform's keychain/keystore.
const KEY = 'kivora.idToken';

export async function saveToken(token: string): Promise<void> {
  await SecureStore.setItemAsync(KEY, token);
}
export async function loadToken(): Promise<string | null> {
  return SecureStore.getItemAsync(KEY);
}
export async function clearToken(): Promise<void> {
  await SecureStore.deleteItemAsync(KEY);
}
