/**
 * The tourist account made at the first start: when no login token is stored, the start-up
 * sequence registers one and stores it, so that every request carries a token from then on.
 *
 * The registration runs in the background of the start (`startTouristRegistration`); a call that
 * acts on the user's account waits until it has ended (see tokenPending.ts).
 */
import { appLogger } from '../app/logger';
import { type ProductApiService, productApi } from '../net/apiServices';
import { trackTokenRequest } from './tokenPending';
import { accountGeneration, readToken, saveToken, saveUserInfo } from './userInfo';

/**
 * Registers a tourist and stores the record, then its token; never fails, nothing is shown. It
 * registers only while no token is stored, and stores nothing when a login or logout took the
 * stored account over while the request was on its way (that account is newer).
 */
export async function ensureTouristAccount(service: () => ProductApiService = productApi): Promise<void> {
  if (readToken()) return;
  const since = accountGeneration();
  const current = () => {
    if (accountGeneration() === since) return true;
    appLogger.info('message tourist account dropped: the stored account changed meanwhile');
    return false;
  };
  try {
    const reply = await service().registerTourist();
    const user = reply.data;
    if (reply.code !== 200 || !user || !current()) return;
    await saveUserInfo(user);
    if (!current()) return;
    await saveToken(user.token);
  } catch {
    // Nothing is stored; the next start tries again.
  }
}

/** Starts the tourist registration in the background; calls that need a token wait for it. */
export function startTouristRegistration(
  register: () => Promise<void> = ensureTouristAccount,
): Promise<void> {
  return trackTokenRequest(register);
}
