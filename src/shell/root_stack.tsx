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
import { allPages } from './pages';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Each page keeps its own failure: the user gets a message and the back action. A pushed page
// is the main content under its title bar; the first page (the splash over the container)
// marks its own.
function guarded(Page: ComponentType<object>, isMain: boolean) {
  return function GuardedPage({ navigation }: NativeStackScreenProps<RootStackParamList>) {
    const canGoBack = navigation.canGoBack();
    const page = useRef<View>(null);
    usePageFocus(page, !isMain);
    return (
      <View ref={page} role={isMain ? 'main' : undefined} style={styles.fill}>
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
  component: guarded(entry.component, entry.name !== 'Spalash'),
}));

const styles = StyleSheet.create({ fill: { flex: 1 } });

export function RootStack({
  initialPage = 'Spalash',
  initialParams,
}: {
  initialPage?: keyof RootStackParamList;
  initialParams?: object;
}) {
  return (
    <Stack.Navigator
      initialRouteName={initialPage}
      screenOptions={{
        header: StackHeader,
        contentStyle: { backgroundColor: appColors.surface },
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
