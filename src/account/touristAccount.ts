/**
 * The tourist account made at the first start: when no login token is stored, the start-up
 * sequence registers one and stores it, so that every request carries a token from then on.
 *
 * The registration runs in the background of the start (`startTouristRegistration`); a call that
 * acts on the user's account waits until it has ended (see tokenPending.ts).
 */
import { type ProductApiService, productApi } from '../net/apiServices';
import { trackTokenRequest } from './tokenPending';
import { saveToken, saveUserInfo } from './userInfo';

/** Registers a tourist and stores the record, then its token; never fails, nothing is shown. */
export async function ensureTouristAccount(service: () => ProductApiService = productApi): Promise<void> {
  try {
    const reply = await service().registerTourist();
    const user = reply.data;
    if (reply.code !== 200 || !user) return;
    await saveUserInfo(user);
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
