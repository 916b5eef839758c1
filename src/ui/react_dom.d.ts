// The one part of react-dom (the web's renderer, a dependency of react-native-web) the web list
// uses; the package ships no types and @types/react-dom is not installed for this alone.
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
