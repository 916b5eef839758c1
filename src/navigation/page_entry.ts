import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { RouteProp } from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { AppNavigation, PageName, RootStackParamList } from './navigation';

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

type Starter = (params: object | undefined) => void;
const starters = new Map<PageName, Starter>();

/**
 * Work a page's area starts the moment the page is pushed, before it mounts: the play page's
 * first requests, which then go out at the tap. The page takes what was started, or does it
 * itself when it was opened otherwise.
 */
export function startWithPush<N extends PageName>(
  name: N,
  start: (params: RootStackParamList[N]) => void,
): void {
  starters.set(name, start as Starter);
}

/**
 * Starts what a page's area starts with a push, for a page about to be opened: by a tap, or by
 * the address the app was opened on, when the splash ends.
 */
export function startPageWork(name: PageName, params: object | undefined): void {
  try {
    starters.get(name)?.(params);
  } catch (error) {
    // The page does the work itself once it has mounted.
    console.debug('work started with a push failed', error);
  }
}

/** Pushes a page, starting first what its area starts with a push. */
export function pushPage<N extends PageName>(
  navigation: AppNavigation,
  name: N,
  params: RootStackParamList[N],
): void {
  startPageWork(name, params as object | undefined);
  (navigation.push as (name: PageName, params?: object) => void)(name, params as object);
}
