// The head of the ratings list: the global note, its stars and one bar per star count.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { RootState } from '../../store/types';
import { deviceMetrics, palette, strings, textStyles } from '../../theme';
import { halfStars, starBars } from './stars';
import { STAR_YELLOW, Stars } from './Stars';

/**
 * The column widths below are computed from it once, at load.
 */
const { DeviceWidth } = deviceMetrics;

/**
 * Returns the stored object itself, so the block is redrawn when `SET_GLOBAL_NOTE` brings a new
 * one and not for changes elsewhere in the store.
 */
const selectGlobalNote = (state: RootState) => state.note.globalNote;

/**
 * Takes no props, so with `memo` a redraw of the parent list leaves it alone.
 */
export const Summary = memo(function Summary() {
  const note = useSelector(selectGlobalNote);
  // A missing note reads 0, with empty stars and bars. The number is printed as stored while its
  // label is rounded: 4.25 shows "4.25", four full stars and a half, and is read as "4,3". Four
  // ratings out of eight fill a bar to 50%.
  return (
    <View style={styles.block} testID="notes-summary">
      <View style={styles.left}>
        <Text style={[textStyles.titleTextBold, styles.dark]}>{strings.t('notes_summary')}</Text>
        <Text style={[textStyles.h4, styles.soft]}>{strings.t('notes_summary_text')}</Text>
      </View>
      <View style={styles.right}>
        <Text style={[textStyles.titleTextBold, styles.dark]} testID="global-note">
          {String(note?.global_note ?? 0)}
        </Text>
        <Stars
          stars={halfStars(note?.global_note)}
          note={note?.global_note ?? 0}
          size={18}
          testID="global-stars"
        />
        {starBars(note).map((bar) => (
          <View key={bar.label} style={styles.barRow}>
            <Text style={[textStyles.h5, styles.soft, styles.barLabel]}>{bar.label}</Text>
            <View style={styles.track}>
              <View
                style={[styles.fill, { width: `${bar.percent}%` }]}
                testID={`bar-${bar.label}`}
              />
            </View>
          </View>
        ))}
      </View>
    </View>
  );
});

/**
 * At a device width of 400 the right column takes 180 and a bar's label 56, leaving 124 for the
 * track. The track hides overflow so that the square-ended fill follows its rounded corners.
 */
const styles = StyleSheet.create({
  block: {
    flexDirection: 'row',
    paddingHorizontal: DeviceWidth * 0.05,
    paddingVertical: 16,
    borderBottomWidth: 1,
    borderBottomColor: palette.surfaceBorder,
  },
  left: { flex: 1, paddingRight: 12 },
  right: { width: DeviceWidth * 0.45 },
  dark: { color: palette.body, marginBottom: 4 },
  soft: { color: palette.bodyVariant },
  barRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  barLabel: { width: DeviceWidth * 0.14 },
  track: {
    flex: 1,
    height: 6,
    borderRadius: 3,
    backgroundColor: palette.surfaceBorder,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: STAR_YELLOW },
});
