/*
 * Gives the settings dialogs their common shape: callers pass three pieces of content and a size,
 * and the frame places them on a card over the backdrop. Visibility is decided entirely by the
 * caller's display flag, while onCancel is only handed on to the backdrop.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ModalBackdrop } from '../../../components/ModalBackdrop';
import { deviceMetrics } from '../../../theme';

export interface ModalFrameProps {
  display: boolean;
  onCancel?: () => void;
  header?: React.ReactNode;
  content?: React.ReactNode;
  footer?: React.ReactNode;
  /** Size or place of the card (height, margin from the top). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A white card on the dimmed backdrop, split into header, content and footer (1 : 4 : 1). */
export function ModalFrame({
  display,
  onCancel,
  header,
  content,
  footer,
  style,
  testID,
}: ModalFrameProps) {
  // Returning null unmounts the three slots, so state held inside them is lost on closing; state
  // held by the calling dialog is kept.
  if (!display) return null;
  return (
    <ModalBackdrop onCancel={onCancel} topPadding={false} withbackgroundcolor>
      <View style={[styles.card, style]} testID={testID}>
        <View style={styles.header}>{header}</View>
        <View style={styles.content}>{content}</View>
        <View style={styles.footer}>{footer}</View>
      </View>
    </ModalBackdrop>
  );
}

/**
 * The card sets no height of its own, yet the flex shares below need one, so callers give it
 * through style, which is applied last and wins. A height of 360 is split into 60, 240 and 60.
 */
const styles = StyleSheet.create({
  card: {
    width: deviceMetrics.DeviceWidth - 30,
    alignSelf: 'center',
    backgroundColor: 'white',
    borderRadius: 10,
    overflow: 'hidden',
    paddingHorizontal: 12,
  },
  header: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  content: { flex: 4, justifyContent: 'center' },
  footer: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
});

export default ModalFrame;
