import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { PageErrorBoundary } from '#/ui/error_boundary';

import { StackHeader } from '#/ui/app_header';
import type { RootStackParamList } from '#/navigation/navigation';
import { appColors } from '#/ui/theme';
import { allPages } from './pages';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Each page keeps its own failure: the user gets a message and the back action.
function guarded(Page: ComponentType<object>) {
  return function GuardedPage({ navigation }: NativeStackScreenProps<RootStackParamList>) {
    const canGoBack = navigation.canGoBack();
    return (
      <PageErrorBoundary
        onBack={canGoBack ? () => navigation.goBack() : undefined}
        backLabel={canGoBack ? '返回' : undefined}
      >
        <Page />
      </PageErrorBoundary>
    );
  };
}

const guardedPages = allPages.map((entry) => ({ ...entry, component: guarded(entry.component) }));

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
        contentStyle: { backgroundColor: appColors.white },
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
