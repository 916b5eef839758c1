import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { StackHeader } from './app_header';
import type { RootStackParamList } from './navigation';
import { allPages } from './pages';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
        contentStyle: { backgroundColor: '#ffffff' },
      }}
    >
      {allPages.map((entry) => (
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
