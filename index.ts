// First of all: the advertisement and the latest list's first page are asked for, and the
// screens take their answers once they exist.
import '#/shell/send_first_requests';

import { registerRootComponent } from 'expo';

import { Root } from '#/main';

registerRootComponent(Root);
