/**
 * An answer to a request the page started before the app's code ran (the web's exported page
 * does, see shell/page_first_requests); the phones start theirs from the app.
 */
export function takeEarlyResponse(_url: string): Promise<Response> | null {
  return null;
}
