import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { deviceMetrics } from '../theme';

export interface ModalBackdropProps {
  /** The dialog or menu lying on the backdrop; it receives its own taps. */
  children?: React.ReactNode;
  onCancel?: () => void;
  /** When off, taps beside the content do nothing. */
  closable?: boolean;
  /** When off, the content starts at the top of the layer (no tap area above it). */
  topPadding?: boolean;
  /** Dims the screen behind with black at 30 %. */
  withbackgroundcolor?: boolean;
  /** The layer begins 45 % of the screen height down, leaving the top of the screen usable. */
  small?: boolean;
}

/**
 * A layer over the current screen on which menus and dialogs lie. It is a plain absolute view
 * rather than a system modal, so that with `small` the uncovered top stays touchable.
 */
export function ModalBackdrop({
  children,
  onCancel,
  closable = true,
  topPadding = true,
  withbackgroundcolor = false,
  small = false,
}: ModalBackdropProps) {
  const tapArea = (testID: string) => (
    <Pressable
      style={styles.tapArea}
      onPress={closable ? onCancel : undefined}
      disabled={!closable}
      accessibilityRole={closable ? 'button' : undefined}
      accessibilityLabel={closable ? 'Fermer' : undefined}
      accessible={closable}
      testID={testID}
    />
  );

  return (
    <View
      style={[
        styles.layer,
        small ? { top: deviceMetrics.DeviceHeight * 0.45 } : null,
        withbackgroundcolor ? styles.dim : null,
      ]}
      testID="modal-backdrop"
    >
      {topPadding ? tapArea('backdrop-top') : null}
      <View>{children}</View>
      {tapArea('backdrop-bottom')}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
  },
  dim: { backgroundColor: 'rgba(0,0,0,0.3)' },
  tapArea: { flex: 1 },
});

export default ModalBackdrop;
