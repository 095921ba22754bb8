// Over a list that comes from the phone: says so, with the time the back end gave it.
import { StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { RootState } from '../../../store/types';
import { palette, textStyles } from '../../../theme';
import { whenText } from '../outbox/texts';

const selectKeptAt = (state: RootState) => state.orders.keptAt;

/** "Hors ligne · à jour à 14:32", "Hors ligne · à jour le 03/01 à 18:05". */
export const keptNoteText = (at: number, now: number = Date.now()) =>
  `Hors ligne · à jour ${whenText(at, now)}`;

/** Shown while the orders list is the one kept on the phone; nothing once an answer replaced it. */
export function KeptDayNote() {
  const keptAt = useSelector(selectKeptAt);
  if (keptAt === null) return null;
  return (
    <View style={styles.note} testID="kept-day-note">
      <Text style={[textStyles.h3Bold, styles.text]} accessibilityRole="text">
        {keptNoteText(keptAt)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    backgroundColor: palette.sectionHeaderBackground,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: palette.secondaryVariant,
  },
  text: { color: palette.body },
});
