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

export function page<N extends PageName>(
  name: N,
  component: ComponentType<object>,
  options?: PageEntry<N>['options'],
): PageEntry {
  return { name, component, options } as PageEntry;
}
