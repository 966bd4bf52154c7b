/**
 * Asks the browser to keep the app's storage (album, item database, preferences) instead of
 * clearing it under storage pressure. A refusal is logged once; the app works on either way.
 */
import { appLogger } from '../app/logger';

let asked: Promise<boolean> | undefined;

export function requestPersistentStorage(
  storage: Pick<StorageManager, 'persist' | 'persisted'> | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  asked ??= (async () => {
    if (typeof storage?.persist !== 'function') return false;
    try {
      if (await storage.persisted?.()) return true;
      const granted = await storage.persist();
      if (!granted)
        appLogger.warn(
          'message persistent storage was refused: the browser may clear the album under pressure',
        );
      return granted;
    } catch (error) {
      appLogger.warn('message persistent storage could not be asked for', error);
      return false;
    }
  })();
  return asked;
}

/** Tests: ask afresh. */
export function resetPersistentStorageForTests(): void {
  asked = undefined;
}
