import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';

import { isLoggedIn } from '#/api/session';

import { PageErrorBoundary } from '#/ui/error_boundary';

import { StackHeader } from '#/ui/app_header';
import type { PageName, RootStackParamList } from '#/navigation/navigation';
import { appColors } from '#/ui/theme';
import { allPages } from './pages';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Each page keeps its own failure: the user gets a message and the back action. A page for
// logged-in users, reached without a login (an address, the browser's history), gives its place
// to the login screen, which opens it after the login.
function guarded(Page: ComponentType<object>, needsLogin: boolean) {
  return function GuardedPage({ navigation, route }: NativeStackScreenProps<RootStackParamList>) {
    const canGoBack = navigation.canGoBack();
    const [allowed] = useState(() => !needsLogin || isLoggedIn());
    useEffect(() => {
      if (!allowed) {
        navigation.replace('LoginScreen', {
          next: { name: route.name as PageName, params: route.params as object | undefined },
        });
      }
    }, [allowed, navigation, route]);
    if (!allowed) return null;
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

const guardedPages = allPages.map((entry) => ({
  ...entry,
  component: guarded(entry.component, entry.needsLogin === true),
}));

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
