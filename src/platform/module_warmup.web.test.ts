import { afterModuleWarmup } from './module_warmup.web';

// The libraries the web loads first are not what is tested here, and the heaviest take seconds
// to load under Jest.
jest.mock('react-dom/client', () => ({}));
jest.mock('expo-image', () => ({}));
jest.mock('@react-navigation/native-stack', () => ({}));

function warmUp(modules: (() => unknown)[], seen: string[]): Promise<void> {
  return new Promise((resolve) =>
    afterModuleWarmup({
      open: () => seen.push('open'),
      modules,
      start: () => {
        seen.push('start');
        resolve();
      },
    }),
  );
}

describe('the web start in tasks', () => {
  it('opens, loads each module in a task of its own, then starts', async () => {
    const seen: string[] = [];
    const done = warmUp(
      [
        () => {
          seen.push('first');
          // A task of its own: what this task queued runs before the next step.
          void Promise.resolve().then(() => seen.push('after first'));
        },
        () => seen.push('second'),
      ],
      seen,
    );
    expect(seen).toEqual([]);
    await done;
    expect(seen).toEqual(['open', 'first', 'after first', 'second', 'start']);
  });

  it('starts even when a module throws as it loads', async () => {
    const seen: string[] = [];
    await warmUp(
      [
        () => {
          throw new Error('broken module');
        },
        () => seen.push('next'),
      ],
      seen,
    );
    expect(seen).toEqual(['open', 'next', 'start']);
  });
});
