declare global {
  interface Window {
    /** Set by the page's first script: its requests by address. */
    __kestrelFirst?: Record<string, Promise<Response> | undefined>;
  }
}

/**
 * The answer to a request the exported page started before the app's code ran, taken once:
 * the first GET of the same address gets it, every later one asks afresh.
 */
export function takeEarlyResponse(url: string): Promise<Response> | null {
  const early = typeof window === 'undefined' ? undefined : window.__kestrelFirst;
  const answer = early?.[url];
  if (!early || !answer) return null;
  delete early[url];
  return answer;
}
