// The only place that imports Text and TextInput from react-native: texts never scale with
// the phone's font-size setting.
import {
  Platform,
  Text as RNText,
  TextInput as RNTextInput,
  type TextInputProps,
  type TextProps,
} from 'react-native';
import { forwardRef, useImperativeHandle, useLayoutEffect, useRef, type ForwardedRef } from 'react';

export function Text(props: TextProps) {
  return <RNText {...props} allowFontScaling={false} />;
}

export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput(props, ref) {
  if (Platform.OS === 'web') return <WebTextInput {...props} forwardedRef={ref} />;
  return <RNTextInput ref={ref} {...props} allowFontScaling={false} />;
});

/**
 * The keyboard a field asks for on the web, where react-native-web would make it an input of
 * type email or url: those types strip spaces and line breaks before the app sees the value,
 * so a check "as typed" would never see them.
 */
function rewrittenInputMode(props: TextInputProps): 'email' | 'url' | null {
  if (props.inputMode === 'email' || props.inputMode === 'url') return props.inputMode;
  if (props.inputMode != null) return null;
  if (props.keyboardType === 'email-address') return 'email';
  if (props.keyboardType === 'url') return 'url';
  return null;
}

// A plain text input that still brings up the asked-for keyboard (inputmode), so its value is
// exactly what was typed.
function WebTextInput({
  forwardedRef,
  ...props
}: TextInputProps & { forwardedRef: ForwardedRef<RNTextInput> }) {
  const mode = rewrittenInputMode(props);
  const inner = useRef<RNTextInput>(null);
  useImperativeHandle(forwardedRef, () => inner.current as RNTextInput, []);
  useLayoutEffect(() => {
    // react-native-web's input is the DOM element itself.
    const node = inner.current as unknown as HTMLElement | null;
    if (node && mode) node.setAttribute('inputmode', mode);
  }, [mode]);
  const { keyboardType, inputMode, ...rest } = props;
  const kept = mode ? {} : { keyboardType, inputMode };
  return <RNTextInput ref={inner} {...rest} {...kept} allowFontScaling={false} />;
}

export type { TextProps, TextInputProps };
