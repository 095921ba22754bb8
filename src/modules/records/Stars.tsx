import { Ionicons } from '@expo/vector-icons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Star } from './stars';

export const STAR_YELLOW = '#ffb500';

const ICONS: Record<Star, 'star' | 'star-half' | 'star-outline'> = {
  full: 'star',
  half: 'star-half',
  empty: 'star-outline',
};

export interface StarsProps {
  stars: Star[];
  size?: number;
  testID?: string;
}

/** A row of stars; `stars` says which are full, half or empty. */
export const Stars = memo(function Stars({ stars, size = 16, testID }: StarsProps) {
  const full = stars.filter((star) => star === 'full').length;
  const half = stars.includes('half') ? 0.5 : 0;
  return (
    <View
      style={styles.row}
      testID={testID}
      accessible
      accessibilityLabel={`${full + half} étoile(s) sur ${stars.length}`}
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
