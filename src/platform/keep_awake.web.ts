import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './keep_awake.types';

export type { KeepAwake } from './keep_awake.types';

// expo-keep-awake's web form takes a new Wake Lock on every activation of a tag and keeps only
// the last: a second activation loses the first lock, which then holds the screen on after the
// page has closed. Here a tag is activated once, and its changes run in order, so that a
// release never overtakes the request it undoes. Where the browser refuses a lock, the screen
// simply follows its own timeout.
const tags = new Map<string, { active: boolean; done: Promise<unknown> }>();

function turn(tag: string, on: boolean) {
  const state = tags.get(tag) ?? { active: false, done: Promise.resolve() };
  if (state.active === on) return;
  state.active = on;
  state.done = state.done
    .then(() => (on ? activateKeepAwakeAsync(tag) : deactivateKeepAwake(tag)))
    .catch(() => undefined);
  if (on) tags.set(tag, state);
  else void state.done.then(() => tags.get(tag) === state && !state.active && tags.delete(tag));
}

export const keepAwake: KeepAwake = {
  activate: (tag) => turn(tag, true),
  deactivate: (tag) => turn(tag, false),
};
