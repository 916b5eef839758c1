import { flushSync } from 'react-dom';

/**
 * Runs a state update that must show on its own frame (the splash's seconds and its end), drawn
 * and committed at once. From a timer it would have the default priority, and React lets a
 * transition it is already drawing finish before it: beneath the splash the web lists draw
 * their rounds as transitions, and the 1-second splash stayed up to 0.7 s longer at 4× CPU.
 * Call it from a timer or a frame, never while React draws.
 */
export function urgentUpdate(update: () => void): void {
  flushSync(update);
}
