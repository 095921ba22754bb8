/*
 * Checks the form widgets through what they render: which error display a field shows, which
 * keyboard hints reach its text input, how far touches reach past a drawing, and which style layer
 * of a button wins. Elements are found by label, text or test id, then their props are read or
 * events are fired at them. Icons are stubbed, while `useFormFlow`, `touchSlop` and the theme
 * colours are the real ones, so changes there can fail these tests too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { palette } from '../theme';
import { FormButton } from './FormButton';
import { FormInput } from './FormInput';
import { useFormFlow } from './formFlow';
import { QuantityStepper } from './QuantityStepper';
import { touchSlop } from './touchArea';

// The real icons load their font asynchronously and redraw after each test.
jest.mock('@expo/vector-icons', () => jest.requireActual('./iconStub'));

describe('FormInput', () => {
  // The two displays depend on different inputs: the line on `error` without `multiError`, the
  // component on `multiError` with a non-empty value. So the third row shows neither, and the
  // fourth shows the component although `error` is false.
  it.each([
    // multiError, error, value, line shown, component shown
    [false, true, '', true, false],
    [false, false, 'x', false, false],
    [true, true, '', false, false],
    [true, false, 'abc', false, true],
    [true, true, 'abc', false, true],
  ])(
    'multiError %s, error %s, value "%s": line %s, component %s',
    (multiError, error, value, lineShown, componentShown) => {
      render(
        <FormInput
          value={value}
          error={error}
          errorText="Ce champs est obligatoire"
          multiError={multiError}
          errorComponent={<Text>checklist</Text>}
        />,
      );
      expect(screen.queryByText('Ce champs est obligatoire') !== null).toBe(lineShown);
      expect(screen.queryByText('checklist') !== null).toBe(componentShown);
    },
  );

  it('puts the box in its red outline while in error', () => {
    const { rerender } = render(<FormInput value="" testID="field" />);
    // A function, since the box has to be looked up again after the rerender to read its new
    // style.
    const border = () =>
      StyleSheet.flatten(screen.getByTestId('field-box').props.style).borderColor;
    expect(border()).toBe(palette.inputBorder);
    rerender(<FormInput value="" error testID="field" />);
    // The field's error colour is not exported, so the match covers just its first two hex digits,
    // in either case.
    expect(border()).toMatch(/^#E5/i);
  });

  it('turns a named right icon into a button and hands unknown options to the text input', () => {
    const onPress = jest.fn();
    render(
      <FormInput
        placeholder="Mot de passe"
        iconRight="eye-outline"
        iconRightLabel="Afficher le mot de passe"
        onPressRightIcon={onPress}
        autoComplete="password"
      />,
    );
    fireEvent.press(screen.getByLabelText('Afficher le mot de passe'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // With no `accessibilityLabel` given, the input takes its placeholder as label, which is how
    // it is found here.
    expect(screen.getByLabelText('Mot de passe').props.autoComplete).toBe('password');
  });
});

describe('FormInput keyboard hints', () => {
  const input = () => screen.getByLabelText('champ');

  // Each row gives the props passed and the hints expected. The last one passes because the field
  // spreads the caller's props after its own hints, so `new-password` replaces `current-password`
  // while `autoCorrect` stays false.
  it.each([
    [
      'a password',
      { secureTextEntry: true },
      {
        autoCapitalize: 'none',
        autoCorrect: false,
        spellCheck: false,
        autoComplete: 'current-password',
      },
    ],
    // The eye showing the text keeps it a password.
    [
      'a shown password',
      { secureTextEntry: false },
      { autoCapitalize: 'none', autoCorrect: false, spellCheck: false },
    ],
    [
      'an e-mail',
      { keyboardType: 'email-address' as const },
      { autoCapitalize: 'none', autoCorrect: false, autoComplete: 'email', inputMode: 'email' },
    ],
    [
      'a caller that says otherwise',
      { secureTextEntry: true, autoComplete: 'new-password' as const },
      { autoComplete: 'new-password', autoCorrect: false },
    ],
  ])('%s', (_, props, hints) => {
    render(<FormInput accessibilityLabel="champ" {...props} />);
    // A partial match: props left out of a row, such as `autoComplete` for the shown password, are
    // not checked.
    expect(input().props).toMatchObject(hints);
  });

  it('leaves a plain text field to the keyboard', () => {
    render(<FormInput accessibilityLabel="champ" />);
    expect(input().props.autoCapitalize).toBeUndefined();
    expect(input().props.secureTextEntry).toBeUndefined();
  });

  it('moves the focus along a form and sends from the last field', () => {
    const send = jest.fn();
    // `useFormFlow` is a hook, so it needs a component to run in; the props from `field(index)` go
    // straight onto each input.
    function Form() {
      const { field } = useFormFlow(2, send);
      return (
        <>
          <FormInput accessibilityLabel="un" {...field(0)} />
          <FormInput accessibilityLabel="deux" {...field(1)} />
        </>
      );
    }
    render(<Form />);
    expect(screen.getByLabelText('un').props.returnKeyType).toBe('next');
    expect(screen.getByLabelText('deux').props.returnKeyType).toBe('go');
    // Submitting from the first of the two fields must not send; the last index, 1, does.
    fireEvent(screen.getByLabelText('un'), 'submitEditing');
    expect(send).not.toHaveBeenCalled();
    fireEvent(screen.getByLabelText('deux'), 'submitEditing');
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('touch areas', () => {
  // React Native accepts a slop as one number or per side; both forms are brought to `top` and
  // `left`, so the table can state them alike.
  const reach = (slop: { top?: number; left?: number } | number | undefined) =>
    typeof slop === 'object' ? slop : { top: slop, left: slop };

  // The missing height is split between top and bottom: (48 - 40) / 2 = 4, and (48 - 36) / 2 = 6.
  // All three widths exceed 48, so nothing is added at the left.
  it.each([
    ['a 40-high button', 40, 292, { top: 4, left: 0 }],
    ['a 36-high one', 36, 130, { top: 6, left: 0 }],
    ['a 48-high one', 48, 100, { top: 0, left: 0 }],
  ])('%s reaches 48 high', (_, height, width, expected) => {
    render(
      <FormButton size="small" type="filled" style={{ height, width }} testID="b">
        <Text>ok</Text>
      </FormButton>,
    );
    expect(reach(screen.getByTestId('b').props.hitSlop)).toMatchObject(expected);
  });

  it('gives the eye and the stepper buttons 48 × 48 around their drawing', () => {
    render(
      <>
        <FormInput iconRight="eye-outline" iconRightLabel="Afficher" />
        <QuantityStepper value={2} />
      </>,
    );
    expect(screen.getByLabelText('Afficher').props.hitSlop).toEqual(touchSlop(24, 24));
    expect(touchSlop(24, 24)).toEqual({ top: 12, bottom: 12, left: 12, right: 12 });
    for (const label of ['Diminuer la quantité', 'Augmenter la quantité']) {
      expect(screen.getByLabelText(label).props.hitSlop).toEqual(touchSlop(30, 30));
    }
  });
});

describe('FormButton', () => {
  it('says why while disabled, and only then', () => {
    const { rerender } = render(
      <FormButton size="large" type="filled" disabled disabledReason="Remplissez tout" testID="b">
        <Text>Envoyer</Text>
      </FormButton>,
    );
    expect(screen.getByTestId('b-reason').props.children).toBe('Remplissez tout');
    expect(screen.getByTestId('b').props.accessibilityHint).toBe('Remplissez tout');
    // Keeps the reason but drops `disabled`, which defaults to false: the text and the hint must
    // go although the reason is still passed.
    rerender(
      <FormButton size="large" type="filled" disabledReason="Remplissez tout" testID="b">
        <Text>Envoyer</Text>
      </FormButton>,
    );
    expect(screen.queryByTestId('b-reason')).toBeNull();
    expect(screen.getByTestId('b').props.accessibilityHint).toBeUndefined();
  });

  it('a disabled button shows its veil and never calls onPress', () => {
    const onPress = jest.fn();
    render(
      <FormButton size="large" type="filled" primary disabled onPress={onPress} testID="b">
        <Text>Envoyez</Text>
      </FormButton>,
    );
    expect(screen.getByTestId('b-veil')).toBeTruthy();
    // The press is fired at the inner text and climbs to the button around it, where the disabled
    // state stops it.
    fireEvent.press(screen.getByText('Envoyez'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('an enabled button has no veil and calls onPress', () => {
    const onPress = jest.fn();
    render(
      <FormButton size="small" type="filled" primary onPress={onPress} testID="b">
        <Text>Envoyez</Text>
      </FormButton>,
    );
    expect(screen.queryByTestId('b-veil')).toBeNull();
    fireEvent.press(screen.getByText('Envoyez'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // A style function is resolved as not pressed, so the pressed opacity stays out; flattening then
  // leaves the one value that wins for each property.
  function look(element: React.ReactElement) {
    render(element);
    const style = screen.getByTestId('b').props.style;
    return StyleSheet.flatten(typeof style === 'function' ? style({ pressed: false }) : style);
  }

  // The first row needs `outlined` applied after `primary`, the second `color` after `secondary`,
  // and the third the caller's `style` after `outlined`.
  it.each([
    [
      'outlined primary: white fill, primary border',
      <FormButton key="1" size="large" type="outlined" primary testID="b">
        <Text>x</Text>
      </FormButton>,
      { backgroundColor: 'white', borderColor: palette.primary },
    ],
    [
      'colour beats secondary, which beats primary',
      <FormButton key="2" size="large" type="filled" primary secondary color="#123456" testID="b">
        <Text>x</Text>
      </FormButton>,
      { backgroundColor: '#123456', borderColor: '#123456' },
    ],
    [
      'style has the last word',
      <FormButton
        key="3"
        size="large"
        type="outlined"
        primary
        style={{ borderWidth: 0, backgroundColor: 'transparent' }}
        testID="b"
      >
        <Text>x</Text>
      </FormButton>,
      { backgroundColor: 'transparent', borderWidth: 0 },
    ],
  ])('%s', (_label, element, expected) => {
    expect(look(element)).toMatchObject(expected);
  });
});
