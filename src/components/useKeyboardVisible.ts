import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

// iOS reports the keyboard before it moves ("will"), Android only after ("did").
const SHOW_EVENT = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDE_EVENT = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

/** True while the on-screen keyboard is open. */
export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const shown = Keyboard.addListener(SHOW_EVENT, () => setVisible(true));
    const hidden = Keyboard.addListener(HIDE_EVENT, () => setVisible(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return visible;
}
