import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { RouteProp } from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { PageName, RootStackParamList } from './navigation';

/** One page of the root stack. Each area of the app lists its pages in its own `pages.ts`. */
export interface PageEntry<N extends PageName = PageName> {
  name: N;
  component: ComponentType<object>;
  options?:
    | NativeStackNavigationOptions
    | ((props: { route: RouteProp<RootStackParamList, N> }) => NativeStackNavigationOptions);
}

const preloads = new Map<PageName, () => Promise<unknown>>();

export function page<N extends PageName>(
  name: N,
  component: ComponentType<object> & { preload?: () => Promise<unknown> },
  options?: PageEntry<N>['options'],
): PageEntry {
  if (component.preload) preloads.set(name, component.preload);
  return { name, component, options } as PageEntry;
}

let preloadsAllowed = false;
const wanted = new Set<PageName>();

function preloadIdle(name: PageName) {
  const load = () => void preloads.get(name)?.();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 0);
}

/**
 * Fetches the code of a lazily loaded page once the app is idle, so that its first opening does
 * not wait for it. Code only: the page is not drawn and asks the service nothing. Asked for
 * beneath the splash, it waits until the splash has gone (`allowPreloads`): the countdown and
 * the pages being built beneath it come first.
 */
export function preloadWhenIdle(name: PageName): void {
  if (preloadsAllowed) preloadIdle(name);
  else wanted.add(name);
}

/** The app is shown: preloads asked for so far, and from now on, may run. */
export function allowPreloads(): void {
  if (preloadsAllowed) return;
  preloadsAllowed = true;
  for (const name of wanted) preloadIdle(name);
  wanted.clear();
}
