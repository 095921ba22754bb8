/*
 * Checks the form field and the form button through what they render: which texts appear, which
 * handlers run and which styles win. Colours are read from flattened styles, because both widgets
 * pass their styles as lists in which later entries override earlier ones.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { palette } from '../theme';
import { FormButton } from './FormButton';
import { FormInput } from './FormInput';

// The real icons load their font asynchronously and redraw after each test.
jest.mock('@expo/vector-icons', () => jest.requireActual('./iconStub'));

describe('FormInput', () => {
  // The error line needs `error` without `multiError`; the component needs `multiError` and a
  // non-empty value, whatever `error` says. In the third row `multiError` rules out the line and
  // the empty value rules out the component, so neither shows.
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
      // `queryByText` gives null for a missing text where `getByText` would throw, so presence and
      // absence go through the same comparison.
      expect(screen.queryByText('Ce champs est obligatoire') !== null).toBe(lineShown);
      expect(screen.queryByText('checklist') !== null).toBe(componentShown);
    },
  );

  it('puts the box in its red outline while in error', () => {
    const { rerender } = render(<FormInput value="" testID="field" />);
    // A function, not a constant, so that the style is read afresh after the rerender. The field
    // adds `-box` to its `testID` to name the box.
    const border = () =>
      StyleSheet.flatten(screen.getByTestId('field-box').props.style).borderColor;
    expect(border()).toBe(palette.inputBorder);
    rerender(<FormInput value="" error testID="field" />);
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
    // No `accessibilityLabel` was given, so the field is found by its placeholder, which serves as
    // the label.
    expect(screen.getByLabelText('Mot de passe').props.autoComplete).toBe('password');
  });
});

describe('FormButton', () => {
  it('a disabled button shows its veil and never calls onPress', () => {
    const onPress = jest.fn();
    render(
      <FormButton size="large" type="filled" primary disabled onPress={onPress} testID="b">
        <Text>Envoyez</Text>
      </FormButton>,
    );
    expect(screen.getByTestId('b-veil')).toBeTruthy();
    // The press starts on the text and looks for a handler among its ancestors, as a tap on the
    // caption would.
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

  // Returns the button's unpressed look as one flat object. A style given as a function is called
  // with `pressed: false`, so the press opacity stays out of the result.
  function look(element: React.ReactElement) {
    render(element);
    const style = screen.getByTestId('b').props.style;
    return StyleSheet.flatten(typeof style === 'function' ? style({ pressed: false }) : style);
  }

  // Each row lists only the keys it is about, and `toMatchObject` ignores the others. In the
  // second row primary, secondary and the colour set the same two keys in turn, so `#123456` is
  // what remains of both.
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
