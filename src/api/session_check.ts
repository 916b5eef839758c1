import { ApiClient } from './api_client';
import { endSession, sessionToken } from './session';

/** The session check: an "auth" of false ends the stored session. */
export async function checkAuth() {
  const token = sessionToken();
  if (token === null) return;
  try {
    const answer = await new ApiClient().checkAuth(token);
    if (answer.auth === false) endSession({ keepFollowedTags: true });
  } catch {
    // a failed check changes nothing
  }
}
