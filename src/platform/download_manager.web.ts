import type { DownloadManager, DownloadTaskSpec } from './download_manager.types';

export type { DownloadManager, DownloadTaskSpec } from './download_manager.types';

// The browser keeps its own download list and progress; the app only starts the download.
//
// The app's page is never pointed at the file: an address that answers with an error would
// replace the whole app by the browser's error page. The file is first asked for by fetch, which
// reads only the status and drops the body; a refusal (an expired link, a withdrawn file) is
// reported. The download itself runs in a hidden frame, so the browser streams the file to disk
// (a fetched blob would hold the whole video in memory) and names it after the service's
// Content-Disposition; should the file fail after all, its error page stays in that frame.

/** How long the status of the file may take before the download counts as failed. */
const PROBE_TIMEOUT_MS = 20_000;
/** A frame is kept until the browser has surely taken the download over. */
const FRAME_KEPT_MS = 60_000;

type Probe = 'ok' | 'refused' | 'unknown';

async function probe(url: string): Promise<Probe> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      signal: controller.signal,
      cache: 'no-store',
      credentials: 'omit',
    });
    return response.ok ? 'ok' : 'refused';
  } catch (error) {
    if (controller.signal.aborted) return 'refused';
    // A site that does not allow the app's origin to read the answer looks like this too: the
    // frame is still tried, as it needs no such permission.
    console.debug('download probe', error);
    return 'unknown';
  } finally {
    clearTimeout(timer);
    // Only the status was wanted: stop the body.
    controller.abort();
  }
}

function startInFrame(url: string, name: string) {
  const frame = document.createElement('iframe');
  frame.title = name;
  frame.style.display = 'none';
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.src = url;
  document.body.appendChild(frame);
  setTimeout(() => frame.remove(), FRAME_KEPT_MS);
}

export const downloadManager: DownloadManager = {
  async initialize() {},

  async enqueue(task: DownloadTaskSpec) {
    if (typeof document === 'undefined') return false;
    if ((await probe(task.url)) === 'refused') return false;
    try {
      startInFrame(task.url, task.fileName);
      return true;
    } catch (error) {
      console.debug('download rejected', error);
      return false;
    }
  },
};
