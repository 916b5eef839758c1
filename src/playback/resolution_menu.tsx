import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View } from 'react-native';

import { appColors, fontSizes } from '#/ui/theme';

import type { ResolutionMenuProps } from './resolution_menu.types';

/** A drop-down (a <select> on the web) that shows the current resolution. */
export function ResolutionMenu({ label, labels, onChoose }: ResolutionMenuProps) {
  return (
    <View style={styles.box}>
      <Picker
        testID="resolution-menu"
        accessibilityLabel="清晰度"
        mode="dropdown"
        selectedValue={label}
        onValueChange={(value) => onChoose(String(value))}
        style={styles.picker}
        dropdownIconColor={appColors.grey700}
      >
        {labels.includes(label) ? null : (
          // The stream that plays may be none of the movie's items; a drop-down would then
          // show its first item. This one shows the truth and cannot be picked.
          <Picker.Item key="current" label={label} value={label} enabled={false} />
        )}
        {labels.map((item, index) => (
          <Picker.Item key={`${index}-${item}`} label={item} value={item} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: 96, justifyContent: 'center' },
  picker: {
    height: 36,
    minWidth: 96,
    color: appColors.text,
    fontSize: fontSizes.md,
    borderWidth: 0,
    backgroundColor: appColors.surface,
  },
});
