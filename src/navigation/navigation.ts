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
  Spalash: undefined;
  PlayPage: { id: string; type: VideoType };
  CategoryPage: { category: string };
  TagPage: { tag: string };
  CollectionPage: undefined;
  SearchScreen: undefined;
  Hotspage: undefined;
  Randompage: undefined;
  ArticlesPage: undefined;
  ArticlePage: { id: string };
  ImagesPage: undefined;
  ImagePage: { id: string };
  PhotoPreview: { photos: string[]; index: number };
  LoginScreen: undefined;
  RegisterScreen: undefined;
  BuyvipScreen: undefined;
  BuyscoreScreen: undefined;
  ItemPage: { itemId: string };
};

export type PageName = keyof RootStackParamList;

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
