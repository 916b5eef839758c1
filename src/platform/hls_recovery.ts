/** What the web player does with one of hls.js's errors. */
export type HlsStep = 'ignore' | 'reload' | 'recover media' | 'give up';

/** How often each kind of fatal error is tried again before the stream counts as unplayable. */
export const HLS_RETRIES = { network: 2, media: 1 } as const;

export interface HlsTries {
  network: number;
  media: number;
}

/**
 * hls.js already retries a request that timed out or met a server error; a fatal error is one it
 * gave up on. A network one is tried again by loading on (a hiccup passes), a media one by
 * rebuilding the decoder; a playlist that never loaded, or any other error, cannot be helped.
 * `tries` counts what was done since the stream last played.
 */
export function hlsStep(
  error: { type: string; details: string; fatal: boolean },
  tries: HlsTries,
): HlsStep {
  if (!error.fatal) return 'ignore';
  if (error.type === 'networkError') {
    if (error.details.startsWith('manifest')) return 'give up';
    return tries.network < HLS_RETRIES.network ? 'reload' : 'give up';
  }
  if (error.type === 'mediaError') {
    return tries.media < HLS_RETRIES.media ? 'recover media' : 'give up';
  }
  return 'give up';
}
