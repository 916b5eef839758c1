// First of all: the advertisement and the latest list's first page are asked for, and the
// screens take their answers once they exist.
import '#/shell/send_first_requests';
// On the web a module runs when it is first used (metro.config.js). These two must run as the
// bundle starts: one reads the history entry before the navigation container writes its own,
// the other counts fingers from the first touch.
import '#/platform/history_entry';
import '#/platform/touch_lift';

import { registerRootComponent } from 'expo';

import { beginStartUp, Root } from '#/main';

// The stores are opened before the root is first drawn, so that it draws the app at once.
beginStartUp();
registerRootComponent(Root);
