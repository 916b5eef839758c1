import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './keep_awake.types';

export type { KeepAwake } from './keep_awake.types';

// The web build gets expo-keep-awake's Wake Lock form; where the browser refuses it, the screen
// simply follows its own timeout.
export const keepAwake: KeepAwake = {
  activate(tag) {
    activateKeepAwakeAsync(tag).catch(() => undefined);
  },
  deactivate(tag) {
    deactivateKeepAwake(tag).catch(() => undefined);
  },
};
