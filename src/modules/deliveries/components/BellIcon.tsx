import { Ionicons } from '@expo/vector-icons';
import React from 'react';

import { openScene } from '../../../navigation';
import { palette } from '../../../theme';

export function BellIcon() {
  return <Ionicons name="notifications-outline" size={20} color={palette.onPrimary} />;
}

/** The header bell: the notifications for a signed-in driver, nothing for a guest. */
export function bellPress(isGuest: boolean): () => void {
  return () => {
    if (!isGuest) openScene('Notification');
  };
}
