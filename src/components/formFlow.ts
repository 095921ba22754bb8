import { useRef } from 'react';
import type { TextInput } from 'react-native';

/**
 * The fields of a form, in order: the keyboard's "Suivant" (Enter on a keyboard) goes to the
 * next field, and on the last one sends the form. Spread `field(i)` into each field.
 */
export function useFormFlow(count: number, submit: () => void) {
  const inputs = useRef<(TextInput | null)[]>([]);
  const field = (index: number) => {
    const last = index === count - 1;
    return {
      ref: (input: TextInput | null) => {
        inputs.current[index] = input;
      },
      returnKeyType: last ? ('go' as const) : ('next' as const),
      // The keyboard stays up between fields.
      submitBehavior: last ? ('blurAndSubmit' as const) : ('submit' as const),
      onSubmitEditing: () => (last ? submit() : inputs.current[index + 1]?.focus()),
    };
  };
  return { field };
}
