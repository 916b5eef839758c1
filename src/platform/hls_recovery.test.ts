/*
 * Runs hlsStep over a table of errors, each with the network and media tries already made and the
 * step expected. The counts are those before the step, so network 1 still reloads while network 2,
 * the limit in HLS_RETRIES, gives up.
 */
import { hlsStep, type HlsStep } from './hls_recovery';

const fatal = (type: string, details: string) => ({ type, details, fatal: true });

describe('hlsStep', () => {
  // The first row puts both counts at 9, far past their limits: an error that is not fatal is
  // ignored before any count is read.
  it.each<[string, { type: string; details: string; fatal: boolean }, number, number, HlsStep]>([
    [
      'a non-fatal error',
      { type: 'networkError', details: 'fragLoadError', fatal: false },
      9,
      9,
      'ignore',
    ],
    ['a lost segment, first time', fatal('networkError', 'fragLoadError'), 0, 0, 'reload'],
    ['a lost key, second time', fatal('networkError', 'keyLoadError'), 1, 0, 'reload'],
    ['a lost key after the retries', fatal('networkError', 'keyLoadError'), 2, 0, 'give up'],
    ['a playlist that never loaded', fatal('networkError', 'manifestLoadError'), 0, 0, 'give up'],
    ['a media error, first time', fatal('mediaError', 'bufferAppendError'), 0, 0, 'recover media'],
    ['a media error again', fatal('mediaError', 'bufferStalledError'), 0, 1, 'give up'],
    ['another kind', fatal('muxError', 'remuxAllocError'), 0, 0, 'give up'],
  ])('%s', (_name, error, network, media, step) => {
    expect(hlsStep(error, { network, media })).toBe(step);
  });
});
