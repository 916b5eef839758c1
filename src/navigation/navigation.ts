import { useEffect } from 'react';
import {
  createNavigationContainerRef,
  useNavigation,
  type NavigationProp,
  type RouteProp,
  useRoute,
} from '@react-navigation/native';

import type { VideoType } from '#/api/video_record';

/** Every page of the app and its arguments. Pages are pushed onto one root stack. */
export type RootStackParamList = {
  /** The splash and the container: the tab shown, and a linked page to open once it ends. */
  Spalash: { tab?: TabName; next?: LinkTarget } | undefined;
  PlayPage: { id: string; type: VideoType };
  CategoryPage: { category: string };
  TagPage: { tag: string };
  CollectionPage: undefined;
  SearchScreen: { q?: string } | undefined;
  Hotspage: undefined;
  Randompage: undefined;
  ArticlesPage: undefined;
  ArticlePage: { id: string };
  ImagesPage: undefined;
  ImagePage: { id: string };
  PhotoPreview: { photos: string[]; index: number };
  /** `next`: the page that needed the login, opened in the screen's place after it. */
  LoginScreen: { next?: LinkTarget } | undefined;
  RegisterScreen: { next?: LinkTarget } | undefined;
  BuyvipScreen: undefined;
  BuyscoreScreen: undefined;
  ItemPage: { itemId: string };
};

export type PageName = keyof RootStackParamList;

/** The bottom tabs of the container. */
export type TabName = 'home' | 'discover' | 'ranking' | 'user';

/** A page to open with its arguments, as an address names it. */
export type LinkTarget = { name: PageName; params?: object };

export type AppNavigation = NavigationProp<RootStackParamList> & {
  push<N extends PageName>(
    ...args: undefined extends RootStackParamList[N]
      ? [name: N, params?: RootStackParamList[N]]
      : [name: N, params: RootStackParamList[N]]
  ): void;
  replace<N extends PageName>(
    ...args: undefined extends RootStackParamList[N]
      ? [name: N, params?: RootStackParamList[N]]
      : [name: N, params: RootStackParamList[N]]
  ): void;
};

/** The root stack, for pushing and replacing pages. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** The arguments of the calling page. */
export function usePageParams<N extends PageName>(): RootStackParamList[N] {
  return useRoute<RouteProp<RootStackParamList, N>>().params as RootStackParamList[N];
}

/** The root stack's container, for code outside the pages (and for tests to read the top page). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Names the page in the browser's tab (and its history) once its content is known, a video by
 * its name; the title bar keeps its `headerTitle`.
 */
export function usePageTitle(title: string | null): void {
  const navigation = useNavigation();
  useEffect(() => {
    if (title) navigation.setOptions({ title });
  }, [navigation, title]);
}
