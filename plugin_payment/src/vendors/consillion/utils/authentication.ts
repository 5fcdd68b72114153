import { LocalStorage, PaymentStoreKeys } from '../../../utils/local_storage';

/** Keeps the device's bearer token in the encrypted store; answers whether the store took it. */
export async function saveToken(token: string): Promise<boolean> {
  return (await LocalStorage.init()).setString(PaymentStoreKeys.consilionToken, token);
}

/** The stored bearer token; empty when none was saved. */
export async function storedToken(): Promise<string> {
  return (await LocalStorage.init()).getString(PaymentStoreKeys.consilionToken);
}
