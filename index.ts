// First of all: the advertisement and the latest list's first page are asked for, and the
// screens take their answers once they exist.
import '#/shell/send_first_requests';

import { registerRootComponent } from 'expo';

import { beginStartUp, Root } from '#/main';

// The stores are opened before the root is first drawn, so that it draws the app at once.
beginStartUp();
registerRootComponent(Root);
