import { isMap, type Json, type JsonMap } from './json';
import { SessionStore } from './session_store';

/** The stored session token; null when there is none or it is not a text. */
export function sessionToken(): string | null {
  const value = SessionStore.get('token');
  return typeof value === 'string' ? value : null;
}

/** The user record stored at login, as the service sent it; null when logged out. */
export function currentUser(): Json {
  return SessionStore.get('user');
}

/** Logged in exactly while "user" holds a non-null value. */
export function isLoggedIn(): boolean {
  return currentUser() !== null;
}

/**
 * Stores the session of a successful login or registration: "token", then "user", then (login
 * only, and only when the answer has it) the followed tags.
 */
export function storeSession(answer: JsonMap, withFollow: boolean): void {
  SessionStore.set('token', answer.token ?? null);
  SessionStore.set('user', answer.user ?? null);
  const follow = answer.userfollow;
  if (withFollow && follow !== undefined && follow !== null) {
    SessionStore.set('userfollow', isMap(follow) ? (follow.tags ?? null) : null);
  }
}

/**
 * Ends the session in one change. Logging out also forgets the followed tags; a session that
 * the service no longer knows keeps them for the next login.
 */
export function endSession({ keepFollowedTags }: { keepFollowedTags: boolean }): void {
  SessionStore.deleteAll(keepFollowedTags ? ['user', 'token'] : ['user', 'token', 'userfollow']);
}
