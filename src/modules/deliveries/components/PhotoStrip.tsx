// A sideways strip of report photos, each with its own button to take it out.
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette } from '../../../theme';
import { TouchReach, touchSlop } from '../../../components/touchArea';

export interface StripPhoto {
  key: string;
  uri: string;
  /** Read aloud for the picture itself. */
  label?: string;
  /** Read aloud for its remove button. */
  removeLabel: string;
  testID: string;
}

export function PhotoStrip({
  photos,
  onRemove,
  style,
  thumbStyle,
  testID,
}: {
  photos: StripPhoto[];
  onRemove: (index: number) => void;
  style: StyleProp<ViewStyle>;
  thumbStyle: StyleProp<ViewStyle>;
  testID: string;
}) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={style} testID={testID}>
      {photos.map((photo, index) => (
        <View key={photo.key} style={thumbStyle}>
          <Image
            source={{ uri: photo.uri }}
            style={styles.thumbImage}
            accessibilityRole={photo.label ? 'image' : undefined}
            accessibilityLabel={photo.label}
            testID={photo.testID}
          />
          <Pressable
            style={styles.close}
            onPress={() => onRemove(index)}
            accessibilityRole="button"
            accessibilityLabel={photo.removeLabel}
            hitSlop={touchSlop(22, 22)}
          >
            <Ionicons name="close-circle" size={20} color={palette.attiredRed} />
            <TouchReach width={22} height={22} border={1} />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  thumbImage: { width: 50, height: 40 },
  // The mark sits on a white disc, so that it reads on a red or a dark photo alike.
  close: {
    position: 'absolute',
    top: -8,
    right: -8,
    borderRadius: 11,
    borderWidth: 1,
    borderColor: palette.surface,
    backgroundColor: palette.surface,
  },
});
