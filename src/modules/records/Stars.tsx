import { Ionicons } from '@expo/vector-icons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { noteLabel, type Star } from './stars';

export const STAR_YELLOW = '#ffb500';

const ICONS: Record<Star, 'star' | 'star-half' | 'star-outline'> = {
  full: 'star',
  half: 'star-half',
  empty: 'star-outline',
};

export interface StarsProps {
  stars: Star[];
  /** The note the stars stand for, read aloud with one decimal. */
  note: number;
  size?: number;
  testID?: string;
}

/** A row of stars; `stars` says which are full, half or empty. */
export const Stars = memo(function Stars({ stars, note, size = 16, testID }: StarsProps) {
  return (
    <View
      style={styles.row}
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={noteLabel(note)}
    >
      {stars.map((star, index) => (
        <Ionicons key={index} name={ICONS[star]} size={size} color={STAR_YELLOW} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
