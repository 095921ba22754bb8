// One rated delivery with its three notes. Everything comes with the scene: no request.
import { StyleSheet, Text, View } from 'react-native';

import { Basic } from '../../components';
import type { NoteRecord } from '../../store/types';
import { palette, textStyles, useStrings } from '../../theme';
import { RatingCard } from './RatingCard';
import { detailStars } from './stars';
import { Stars } from './Stars';
import { recordsTexts } from './texts';

/**
 * Kept at module level, so `useStrings` is handed the same object on every render.
 */
const TEXTS = { fr: recordsTexts };

/**
 * `field` picks the note out of `clientNote` and also serves as React key and test id, so the
 * values must stay distinct. `as const` keeps them literal types, which lets them index the note.
 */
const LINES = [
  { label: 'notes_welcome', field: 'livreurNote' },
  { label: 'notes_goods_state', field: 'packagingNote' },
  { label: 'notes_putting_away', field: 'conditionNote' },
] as const;

export interface NotesDetailProps {
  route?: { params?: { item?: NoteRecord } };
}

/**
 * Without an item in the route only the header with its back button shows; that return sits after
 * `useStrings`, so the hook runs on every render. A note of 2.5 draws two full stars, since
 * `detailStars` gives no halves, yet is read aloud as "Note de 2,5 sur 5".
 */
export function NotesDetail({ route }: NotesDetailProps) {
  const t = useStrings(TEXTS);
  const item = route?.params?.item;
  if (!item) return <Basic leftIcon="back" />;
  return (
    <View style={styles.screen}>
      <Basic title={item.user?.socialReason ?? ''} leftIcon="back" />
      <RatingCard record={item} detail />
      <View style={styles.notes}>
        {LINES.map(({ label, field }) => (
          <View key={field} style={styles.line}>
            <Text style={[textStyles.h3Bold, styles.label]}>{t(label)}</Text>
            <Stars
              stars={detailStars(item.clientNote?.[field])}
              note={Number(item.clientNote?.[field]) || 0}
              size={22}
              testID={`note-${field}`}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  notes: { alignItems: 'center', paddingTop: 24 },
  line: { alignItems: 'center', marginBottom: 20 },
  label: { color: palette.body, marginBottom: 6 },
});

export default NotesDetail;
