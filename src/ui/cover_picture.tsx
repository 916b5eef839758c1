import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

export interface CoverPictureProps {
  uri: string;
  /** Read by screen readers. */
  label: string;
  onLoad?: () => void;
  cachePolicy?: 'memory-disk' | 'none';
}

/** A network picture that fills its box, cropped to cover it. */
export function CoverPicture({ uri, label, onLoad, cachePolicy }: CoverPictureProps) {
  return (
    <Image
      source={{ uri }}
      recyclingKey={uri}
      cachePolicy={cachePolicy}
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      onLoad={onLoad}
      accessibilityLabel={label}
      accessibilityIgnoresInvertColors
    />
  );
}
