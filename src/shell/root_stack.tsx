import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePageFocus } from '#/platform/page_focus';
import { PageErrorBoundary } from '#/ui/error_boundary';

import { StackHeader } from '#/ui/app_header';
import type { RootStackParamList } from '#/navigation/navigation';
import { PAGE_ORIENTATION } from '#/platform/orientation';
import { appColors } from '#/ui/theme';
import { columnStyle, useWideLayout } from '#/ui/wide_layout';
import { allPages } from './pages';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Each page keeps its own failure: the user gets a message and the back action. A pushed page
// is the main content under its title bar; the first page (the splash over the container)
// marks its own. In a wide browser window a page is a centred column (the container makes its
// own, under the splash; the photo preview fills the window).
function guarded(Page: ComponentType<object>, isMain: boolean, column: boolean) {
  return function GuardedPage({ navigation }: NativeStackScreenProps<RootStackParamList>) {
    const canGoBack = navigation.canGoBack();
    const page = useRef<View>(null);
    usePageFocus(page, !isMain);
    const layout = useWideLayout();
    return (
      <View
        ref={page}
        role={isMain ? 'main' : undefined}
        style={
          column && layout.wide ? [styles.fill, styles.column, columnStyle(layout)] : styles.fill
        }
      >
        <PageErrorBoundary
          onBack={canGoBack ? () => navigation.goBack() : undefined}
          backLabel={canGoBack ? '返回' : undefined}
        >
          <Page />
        </PageErrorBoundary>
      </View>
    );
  };
}

const guardedPages = allPages.map((entry) => ({
  ...entry,
  component: guarded(
    entry.component,
    entry.name !== 'Spalash',
    entry.name !== 'Spalash' && entry.name !== 'PhotoPreview',
  ),
}));

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { backgroundColor: appColors.surface },
});

export function RootStack({
  initialPage = 'Spalash',
  initialParams,
}: {
  initialPage?: keyof RootStackParamList;
  initialParams?: object;
}) {
  // Around the wide layout's column, a light backdrop.
  const { wide } = useWideLayout();
  return (
    <Stack.Navigator
      initialRouteName={initialPage}
      screenOptions={{
        header: StackHeader,
        contentStyle: { backgroundColor: wide ? appColors.grey100 : appColors.surface },
        orientation: PAGE_ORIENTATION,
      }}
    >
      {guardedPages.map((entry) => (
        <Stack.Screen
          key={entry.name}
          name={entry.name}
          component={entry.component}
          options={entry.options as never}
          initialParams={entry.name === initialPage ? (initialParams as never) : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
