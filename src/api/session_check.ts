import { ApiClient } from './api_client';
import { endSession, sessionToken } from './session';

/** The session check: an "auth" of false ends the stored session. */
export async function checkAuth() {
  if (sessionToken() === null) return;
  try {
    const answer = await new ApiClient().checkAuth();
    if (answer.auth === false) endSession({ keepFollowedTags: true });
  } catch {
    // a failed check changes nothing
  }
}
