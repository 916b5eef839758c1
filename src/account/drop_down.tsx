/*
 * Draws a form field that shows the label of the selected choice and opens a menu of all choices
 * above the page. The selection belongs to the caller: the component holds only whether the menu
 * is open and where the field lies, and reports a pick through onPick. Opening measures the field
 * in the window, and the menu's place and height are worked out from that measurement and the
 * window size on each render.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useArrowFocus } from '#/platform/arrow_focus';
import { Text } from '#/ui/app_text';
import { Icon } from '#/ui/icon';
import { Backdrop, ModalSurface, Overlay } from '#/ui/overlay';
import { appColors, fontSizes, formColors, spacing } from '#/ui/theme';

import { FormText } from './form_look';

/**
 * Values are compared with ===, so objects would have to keep their identity between renders to be
 * recognised as selected; numbers and strings need no such care.
 */
export interface Choice<T> {
  label: string;
  value: T;
}

/**
 * Position in window coordinates. The field's height is not kept, because the menu starts at the
 * field's top edge and covers it.
 */
interface Anchor {
  x: number;
  y: number;
  width: number;
}

/**
 * Used both for the style of an item and for the height of the menu, which would no longer fit its
 * items if the two differed.
 */
const ITEM_HEIGHT = 48;

/**
 * A drop-down field of the form look. Its menu opens over the field; picking an item, also the
 * one already selected, calls `onPick` (a pick of the same item asks its price again).
 */
export function DropDown<T>({
  hint,
  choices,
  selected,
  onPick,
  testID,
}: {
  /**
   * Stands in for the label while nothing is selected, and names both the field and the menu for
   * screen readers.
   */
  hint: string;
  choices: Choice<T>[];
  /**
   * With null, or a value that none of the choices has, the field shows the hint.
   */
  selected: T | null;
  onPick: (value: T) => void;
  testID?: string;
}) {
  const field = useRef<View>(null);
  const menu = useRef<View>(null);
  useArrowFocus(menu, 'menuitem', 'vertical');
  const [isOpen, setOpen] = useState(false);
  // Where the field lies in the window; until it is measured the menu sits in the middle.
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const window = useWindowDimensions();
  const current = choices.find((c) => c.value === selected);

  // An empty list does not open: the field is only marked as disabled and still receives presses,
  // so the check has to be here. The old anchor is cleared because the field may have moved since
  // the last opening, for example by scrolling, and the new measurement arrives through a
  // callback.
  const open = () => {
    if (choices.length === 0) return;
    setAnchor(null);
    setOpen(true);
    field.current?.measureInWindow((x, y, width) => setAnchor({ x, y, width }));
  };

  const close = () => setOpen(false);

  // The menu closes itself on a pick, so a caller only has to handle the value.
  const pick = (value: T) => {
    close();
    onPick(value);
  };

  // Four choices need 4 * 48 + 16 = 208. In a window 800 high the limit is 480, so twelve choices
  // (592) are cut to 480 and the rest is reached by scrolling.
  const menuHeight = Math.min(choices.length * ITEM_HEIGHT + 16, window.height * 0.6);
  const place = anchor ?? {
    x: window.width * 0.1,
    y: (window.height - menuHeight) / 2,
    width: window.width * 0.8,
  };
  // Over the field when it fits, else as low as the window allows.
  const menuTop = Math.max(8, Math.min(place.y, window.height - menuHeight - 8));

  return (
    <>
      <Pressable
        ref={field}
        accessibilityRole="combobox"
        accessibilityLabel={hint}
        accessibilityValue={{ text: current?.label ?? '' }}
        aria-disabled={choices.length === 0}
        aria-expanded={isOpen}
        onPress={open}
        style={styles.box}
        testID={testID}
      >
        <FormText style={current ? styles.value : styles.hint}>{current?.label ?? hint}</FormText>
        <Icon name="arrow-drop-down" size={24} color={appColors.onDark} />
      </Pressable>
      {isOpen ? (
        <Overlay>
          <Backdrop align="anchored" dim={false} onDismiss={close}>
            <ModalSurface
              role="menu"
              label={hint}
              onDismiss={close}
              style={[
                styles.menu,
                { top: menuTop, left: place.x, width: place.width, maxHeight: menuHeight },
              ]}
            >
              <ScrollView ref={menu as never}>
                {choices.map((choice, i) => (
                  <Pressable
                    key={i}
                    accessibilityRole="menuitem"
                    accessibilityLabel={choice.label}
                    onPress={() => pick(choice.value)}
                    style={({ pressed }) => [
                      styles.item,
                      choice.value === selected ? styles.itemSelected : null,
                      pressed ? styles.itemPressed : null,
                    ]}
                  >
                    <Text style={styles.itemText} numberOfLines={1}>
                      {choice.label}
                    </Text>
                  </Pressable>
                ))}
              </ScrollView>
            </ModalSurface>
          </Backdrop>
        </Overlay>
      ) : null}
    </>
  );
}

/**
 * The menu's top, left, width and maximum height are missing here because they are computed at
 * render time; the absolute position is what makes them take effect.
 */
const styles = StyleSheet.create({
  box: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingLeft: 20,
    paddingRight: spacing.small,
    backgroundColor: formColors.field,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.12)',
  },
  value: { flex: 1, fontSize: fontSizes.base, color: formColors.value },
  hint: { flex: 1, fontSize: fontSizes.base, color: formColors.hint },
  menu: {
    position: 'absolute',
    paddingVertical: spacing.extraSmall,
    borderRadius: 4,
    backgroundColor: appColors.surface,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.25)',
  },
  item: { height: ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: spacing.medium },
  itemSelected: { backgroundColor: appColors.selectedItem },
  itemPressed: { backgroundColor: appColors.grey300 },
  itemText: { fontSize: fontSizes.lg, color: appColors.text },
});
