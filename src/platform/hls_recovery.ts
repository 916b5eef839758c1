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

/**
 * hls.js's own loading of segments and keys. One that failed is asked again twice, about a
 * second apart, before the error is fatal (then `hlsStep` reloads). hls.js's defaults ask a
 * segment six times up to 8 s apart and a key eight times, also when it answers 404, so a
 * stream whose segments or key are gone spun for half a minute to a minute and a half, over the
 * player's reloads, before it said so; now in about ten seconds.
 */
export const HLS_CONFIG = {
  fragLoadPolicy: {
    default: {
      maxTimeToFirstByteMs: 10_000,
      maxLoadTimeMs: 120_000,
      timeoutRetry: { maxNumRetry: 4, retryDelayMs: 0, maxRetryDelayMs: 0 },
      errorRetry: { maxNumRetry: 2, retryDelayMs: 1000, maxRetryDelayMs: 4000 },
    },
  },
  keyLoadPolicy: {
    default: {
      maxTimeToFirstByteMs: 8000,
      maxLoadTimeMs: 20_000,
      timeoutRetry: {
        maxNumRetry: 1,
        retryDelayMs: 1000,
        maxRetryDelayMs: 20_000,
        backoff: 'linear' as const,
      },
      errorRetry: {
        maxNumRetry: 2,
        retryDelayMs: 1000,
        maxRetryDelayMs: 20_000,
        backoff: 'linear' as const,
      },
    },
  },
};
