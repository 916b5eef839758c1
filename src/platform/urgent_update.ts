/**
 * Runs a state update that must show on its own frame (the splash's seconds and its end). The
 * phones' renderer has no way to hurry one, and nothing long is drawn in a transition there.
 */
export function urgentUpdate(update: () => void): void {
  update();
}
