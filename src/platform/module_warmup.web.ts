// The first drawing requires most of the libraries at once: their modules run inside React's
// render, where a unit of work cannot be cut, and two of them (the stack's view with React Native
// Web's Animated and lists, the app's root with StyleSheet and View) were each over 100 ms of one
// task at 4× CPU. Here they run first, one small group a task, so that the page can take its
// first answers and input between them; the drawing then finds them loaded. Leaves first: a
// module's own dependencies are already loaded when it runs.
import type { ModuleWarmup } from './module_warmup.types';

/* eslint-disable @typescript-eslint/no-require-imports */
const libraries: (() => unknown)[] = [
  () => require('react-native-web/dist/exports/StyleSheet/compiler'),
  () => require('react-native-web/dist/exports/StyleSheet/dom'),
  () => require('react-native-web/dist/exports/StyleSheet/preprocess'),
  () => require('react-native-web/dist/exports/StyleSheet/validate'),
  () => require('styleq'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/createElement'),
  () => require('react-native-web/dist/modules/useElementLayout'),
  () => require('react-native-web/dist/exports/View'),
  () => require('scheduler'),
  () => require('react-dom'),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/ActivityIndicator'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/vendor/react-native/VirtualizedList'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
  () => require('react-native-web/dist/vendor/react-native/Animated/AnimatedMock'),
  () => require('react-native-web/dist/vendor/react-native/Animated/createAnimatedComponent'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('expo-image'),
  () => require('@react-navigation/native-stack'),
];
/* eslint-enable @typescript-eslint/no-require-imports */

/** Runs each step in a task of its own, then `done`; a step that fails is left to its user. */
function inTasks(steps: (() => unknown)[], done: () => void): void {
  const channel = new MessageChannel();
  let next = 0;
  channel.port1.onmessage = () => {
    if (next < steps.length) {
      try {
        steps[next]();
      } catch {
        // the drawing requires it again and meets the error where it is handled
      }
      next += 1;
      channel.port2.postMessage(null);
      return;
    }
    channel.port1.close();
    done();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs `open` once the libraries are loaded, then loads the app's `modules` (each step uses one),
 * then runs `start`.
 */
export function afterModuleWarmup(warmup: ModuleWarmup): void {
  inTasks(libraries, () => {
    warmup.open();
    inTasks(warmup.modules, warmup.start);
  });
}
