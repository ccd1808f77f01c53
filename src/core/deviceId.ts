import type { SecureStore } from './SecureStore';
import { StorageKeys } from './wire';

/** Fills a buffer with secure random bytes. */
export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

const DEVICE_ID_BYTES = 16;

const secureRandom: RandomBytes = (bytes) => globalThis.crypto.getRandomValues(bytes);

/** The installation's id: the stored one, or 16 fresh random bytes as 32 lower-case hex digits, stored before it is returned. */
export async function loadOrCreateDeviceId(store: SecureStore, random: RandomBytes = secureRandom): Promise<string> {
  const stored = await store.read(StorageKeys.deviceId);
  if (stored) return stored;
  const bytes = random(new Uint8Array(DEVICE_ID_BYTES));
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  await store.write(StorageKeys.deviceId, id);
  return id;
}
