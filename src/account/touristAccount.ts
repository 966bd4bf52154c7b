/**
 * The tourist account made at the first start: when no login token is stored, the start-up
 * sequence registers one and stores it, so that every request carries a token from then on.
 */
import { type ProductApiService, productApi } from '../net/apiServices';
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
