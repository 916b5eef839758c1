import { useNavigation } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { LinearGradient } from 'expo-linear-gradient';
import { createContext, useContext, type ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text, TextInput, type TextInputProps } from '#/ui/app_text';
import { Icon, type IconName } from '#/ui/icon';
import { appColors, fontSizes, formColors, spacing } from '#/ui/theme';

// Open Sans (SIL Open Font License, assets/fonts/OFL.txt). Chinese glyphs come from the
// system's fallback font; bold is the system's bold of the one face.
const FONTS = { OpenSans: require('../../assets/fonts/OpenSans-Regular.ttf') };

const FontLoaded = createContext(false);

/** The font style of the form texts: "OpenSans" once it has loaded, the system font before. */
function useFormFont(): TextStyle | null {
  return useContext(FontLoaded) ? styles.openSans : null;
}

/** A text of the form look. */
export function FormText({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const font = useFormFont();
  return (
    <Text style={[styles.text, font, style]} testID={testID}>
      {children}
    </Text>
  );
}

/**
 * The blue page of the account and purchase screens: a vertical gradient behind a scrollable
 * centred column. A tap outside a field hides the keyboard.
 */
export function FormScreen({
  children,
  fullScreen = false,
  testID,
}: {
  children: ReactNode;
  /** No title bar above: keep clear of the status bar and start lower. */
  fullScreen?: boolean;
  testID?: string;
}) {
  const [loaded, error] = useFonts(FONTS);
  const insets = useSafeAreaInsets();
  return (
    <FontLoaded.Provider value={loaded && !error}>
      <View style={styles.fill} testID={testID}>
        <LinearGradient
          colors={formColors.gradient}
          locations={[0.1, 0.4, 0.7, 0.9]}
          style={StyleSheet.absoluteFill}
        />
        <ScrollView
          style={styles.fill}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[
            styles.column,
            fullScreen ? { paddingTop: insets.top + 96, paddingBottom: insets.bottom + 40 } : null,
          ]}
        >
          <Pressable accessible={false} onPress={hideKeyboard} style={styles.tapArea}>
            {children}
          </Pressable>
        </ScrollView>
        {fullScreen ? <WebBack top={insets.top} /> : null}
      </View>
    </FontLoaded.Provider>
  );
}

// A browser has no back key or gesture, and these pages have no title bar: give them a way back.
function WebBack({ top }: { top: number }) {
  const navigation = useNavigation();
  if (Platform.OS !== 'web' || !navigation.canGoBack()) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      hitSlop={8}
      onPress={() => navigation.goBack()}
      style={[styles.back, { top: top + 4 }]}
    >
      <Icon name="arrow-back" size={24} color={appColors.onDark} />
    </Pressable>
  );
}

// A tap on a field reaches this handler too in a browser (the click bubbles up from the input);
// that one must not take the focus away again. On a phone the field keeps its own touches.
function hideKeyboard(event: GestureResponderEvent) {
  const target: unknown = event.nativeEvent.target;
  const tag =
    typeof target === 'object' && target !== null && 'tagName' in target
      ? String(target.tagName)
      : '';
  if (tag !== 'INPUT' && tag !== 'TEXTAREA') Keyboard.dismiss();
}

/** The large white title at the top of a full-screen form. */
export function FormTitle({ text }: { text: string }) {
  return (
    <FormText style={styles.title} testID="form-title">
      {text}
    </FormText>
  );
}

/** A white label above a field. */
export function FormLabel({ text }: { text: string }) {
  return <FormText style={styles.label}>{text}</FormText>;
}

/** A light-blue input box with soft corners and a white leading icon. */
export function FormField({
  icon,
  hint,
  value,
  onChangeText,
  keyboardType,
  secure = false,
  readOnly = false,
  autoComplete,
  onSubmit,
  testID,
}: {
  icon: IconName;
  hint: string;
  value?: string;
  onChangeText?: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  readOnly?: boolean;
  /** What the field holds, for the browser's and the phone's password managers. */
  autoComplete?: TextInputProps['autoComplete'];
  /** Enter (the keyboard's "go" key) sends the form. */
  onSubmit?: () => void;
  testID?: string;
}) {
  const font = useFormFont();
  return (
    <View style={styles.box}>
      <View style={styles.icon}>
        <Icon name={icon} size={24} color={appColors.onDark} />
      </View>
      <TextInput
        style={[styles.input, font]}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={formColors.hint}
        keyboardType={keyboardType}
        secureTextEntry={secure}
        editable={!readOnly}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={autoComplete}
        onSubmitEditing={onSubmit}
        returnKeyType={onSubmit ? 'go' : undefined}
        submitBehavior={onSubmit ? 'blurAndSubmit' : undefined}
        accessibilityLabel={hint}
        testID={testID}
      />
    </View>
  );
}

/** A label with its field below it, spaced as one row of the form. */
export function FormRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <FormLabel text={label} />
      {children}
    </View>
  );
}

/** A wide white pill-shaped button. */
export function FormButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <FormText style={styles.buttonText}>{text}</FormText>
    </Pressable>
  );
}

/** The link to the other one of login and registration: a normal and a bold part. */
export function FormSwitchLink({
  normal,
  bold,
  onPress,
}: {
  normal: string;
  bold: string;
  onPress: () => void;
}) {
  const font = useFormFont();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={normal + bold}
      onPress={onPress}
      style={styles.switch}
    >
      <Text style={[styles.text, font, styles.switchNormal]}>
        {normal}
        <Text style={[styles.text, font, styles.switchBold]}>{bold}</Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: {
    position: 'absolute',
    left: 8,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { flex: 1 },
  column: { flexGrow: 1, paddingHorizontal: 40, paddingVertical: spacing.extraLarge },
  tapArea: { flexGrow: 1, width: '100%', maxWidth: 480, alignSelf: 'center' },
  openSans: { fontFamily: 'OpenSans' },
  text: { color: appColors.onDark },
  title: { fontSize: fontSizes.display, fontWeight: 'bold', textAlign: 'center', marginBottom: 30 },
  label: { fontSize: fontSizes.base, fontWeight: 'bold', marginBottom: 10 },
  row: { marginBottom: spacing.large },
  box: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    backgroundColor: formColors.field,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.12)',
  },
  icon: { width: 52, alignItems: 'center' },
  // The box is the field's frame; no second focus frame drawn by the browser inside it.
  input: {
    flex: 1,
    height: '100%',
    color: formColors.value,
    fontSize: fontSizes.base,
    paddingRight: 14,
    outlineWidth: 0,
  },
  button: {
    marginTop: spacing.medium,
    paddingVertical: 15,
    borderRadius: 30,
    backgroundColor: appColors.surface,
    alignItems: 'center',
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.15)',
  },
  pressed: { opacity: 0.85 },
  buttonText: {
    color: formColors.buttonText,
    fontSize: fontSizes.xxl,
    fontWeight: 'bold',
    letterSpacing: 1.5,
  },
  switch: { marginTop: 28, alignItems: 'center', paddingVertical: spacing.extraSmall },
  switchNormal: { fontSize: fontSizes.lg },
  switchBold: { fontSize: fontSizes.xxl, fontWeight: 'bold' },
});
