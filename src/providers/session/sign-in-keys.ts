import { ApiProvider } from '../api/api.provider';
import { AppLog } from '../app-wide/app-log';
import { SETTING } from '../api/settings-store';
import { Arrivals } from './arrivals';

/**
 * After a granted sign-in: stores "user_email", fetches the user's record, tells `arrivals` its
 * identifier and stores "user_id" from its member "0". Resolves once both writes have landed (the tab
 * frame's screens read them as soon as they open); the steps that follow the stored identifier are
 * started then, and not waited for. A failed user-data request leaves "user_id" unstored; it never
 * rejects.
 */
export async function storeSignInKeys(
  api: ApiProvider,
  log: AppLog,
  arrivals: Arrivals,
  email: string,
): Promise<void> {
  const writes = [api.set(SETTING.userEmail, email)];
  let userId: string | undefined;
  try {
    const id = (await api.getLoggedInUserData(email))?.['0']?.id;
    if (id !== undefined && id !== null && id !== '') userId = String(id);
    else log.warn('sign-in', 'the user record carried no id');
  } catch {
    log.warn('sign-in', 'the user record could not be fetched');
  }
  await arrivals.arrive(userId);
  if (userId !== undefined) writes.push(api.set(SETTING.userId, userId));
  const results = await Promise.allSettled(writes);
  if (results.some((result) => result.status === 'rejected')) {
    log.warn('sign-in', 'a sign-in key could not be stored');
  }
  void arrivals.arrived(userId);
}
