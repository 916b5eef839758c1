import { ApiClient } from '#/api/api_client';
import { asText, type JsonMap } from '#/api/json';
import { SessionStore } from '#/api/session_store';
import type { VideoType } from '#/api/video_record';

/**
 * The play page's first requests, sent at the tap that opens it rather than once it has mounted:
 * the same requests, one hand-over per tap, taken by the page it opened. The address the app was
 * opened on hands over the same way when the splash ends; a page opened otherwise (a link that
 * comes while the app runs, the browser's history) finds none and asks itself.
 */
export interface PlayRequests {
  /** The detail, "getplay". */
  detail: Promise<JsonMap>;
  /** With a stored resolution, the first stream as well, "getm3u8". */
  stream: { code: string; answer: Promise<JsonMap> } | null;
}

/**
 * A hand-over older than this was not taken by the page it was meant for (the user went back
 * before it opened). Generous: on a slow phone the page's code may take seconds on a first tap,
 * and a page that found none would ask a second time.
 */
const FRESH_MS = 10_000;

let waiting: { id: string; type: VideoType; at: number; requests: PlayRequests } | null = null;

/** The stored resolution code, as the page reads it. */
export function storedCode(): number | null {
  if (!SessionStore.has('hd')) return null;
  const code = parseInt(asText(SessionStore.get('hd')), 10);
  return Number.isInteger(code) ? code : null;
}

// Not awaited until the page takes it: a failure is the page's to see, not an unhandled one.
function kept<T>(request: Promise<T>): Promise<T> {
  request.catch(() => undefined);
  return request;
}

/** At the tap on a video: sends the requests its play page makes first. */
export function startPlayRequests({ id, type }: { id: string; type: VideoType }): void {
  const stored = storedCode();
  const code = stored === null ? null : String(stored);
  waiting = {
    id,
    type,
    at: Date.now(),
    requests: {
      detail: kept(new ApiClient().getPlay(type, id)),
      stream: code === null ? null : { code, answer: kept(new ApiClient().getM3u8(code, id)) },
    },
  };
}

/**
 * The requests the tap sent for this page, once: a later tap, another video, or a hand-over
 * left over from a tap whose page never opened give none.
 */
export function takePlayRequests(id: string, type: VideoType): PlayRequests | null {
  const handed = waiting;
  waiting = null;
  if (!handed || handed.id !== id || handed.type !== type) return null;
  if (Date.now() - handed.at > FRESH_MS) return null;
  return handed.requests;
}
