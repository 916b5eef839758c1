// First of all: the advertisement and the latest list's first page are asked for, and the
// screens take their answers once they exist.
import '#/shell/send_first_requests';
// On the web a module runs when it is first used (metro.config.js). These two must run as the
// bundle starts: one reads the history entry before the navigation container writes its own,
// the other counts fingers from the first touch.
import '#/platform/history_entry';
import '#/platform/touch_lift';

import { registerRootComponent } from 'expo';

// The root first: on the phones these run in this order as the bundle starts, as before.
import { beginStartUp, Root } from '#/main';
import { cataloguePages } from '#/catalogue/pages';
import { afterModuleWarmup } from '#/platform/module_warmup';
import { allPages } from '#/shell/pages';
import { RootStack } from '#/shell/root_stack';
import { OverlayHost } from '#/ui/overlay';

// Each name is used inside a function: on the web a module runs where it is first used, here
// in the order the first drawing needs them, a task each (`#/platform/module_warmup`).
afterModuleWarmup({
  // The stores are opened before the root is first drawn, so that it draws the app at once.
  open: () => beginStartUp(),
  modules: [() => cataloguePages, () => allPages, () => RootStack, () => OverlayHost],
  start: () => registerRootComponent(Root),
});
