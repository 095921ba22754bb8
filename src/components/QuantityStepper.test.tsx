/*
 * Drives the stepper through its accessible names, as a user would, and checks two things each
 * time: the text in the field and the arguments passed to the callback. The caller's value stays
 * fixed except in the last case, so the field's changes come from the component's own state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { QuantityStepper } from './QuantityStepper';

// Jest lifts this call above the imports, so the component already gets the stub when it loads.
// The factory loads the stub itself because it may not use the file's imported variables.
jest.mock('@expo/vector-icons', () => jest.requireActual('./iconStub'));

function setup(value: number, inCart = false) {
  const onUpdate = jest.fn();
  render(<QuantityStepper value={value} onUpdate={onUpdate} inCart={inCart} />);
  // The controls are returned as functions so that each use looks up the current element; one kept
  // from before a press would still hold its old props.
  return {
    onUpdate,
    field: () => screen.getByLabelText('Quantité'),
    minus: () => screen.getByRole('button', { name: 'Diminuer la quantité' }),
    plus: () => screen.getByRole('button', { name: 'Augmenter la quantité' }),
  };
}

describe('QuantityStepper', () => {
  // From 3 the presses give 4, 5 and 4. The value prop stays 3 throughout, which shows that a step
  // builds on the field and not on the prop.
  it('steps by one each way and passes every new quantity on', () => {
    const s = setup(3);
    fireEvent.press(s.plus());
    fireEvent.press(s.plus());
    fireEvent.press(s.minus());
    expect(s.field().props.value).toBe('4');
    expect(s.onUpdate.mock.calls).toEqual([
      [4, false],
      [5, false],
      [4, false],
    ]);
  });

  // One press from just above the floor reaches it: 0 outside a basket, 1 inside.
  it.each([
    [1, false, '0'],
    [2, true, '1'],
  ])('from %p (in cart: %p) stops at %p with minus disabled', (start, inCart, floor) => {
    const s = setup(start, inCart);
    fireEvent.press(s.minus());
    expect(s.field().props.value).toBe(floor);
    expect(s.minus().props.accessibilityState).toMatchObject({ disabled: true });
    // The second press must do nothing, hence a single call in total.
    fireEvent.press(s.minus());
    expect(s.onUpdate).toHaveBeenCalledTimes(1);
    expect(s.field().props.value).toBe(floor);
  });

  // An empty field has no number to step from, so both buttons start again at 1. The const
  // assertion keeps the button names as literal types, which lets them index the helpers.
  it.each([
    ['plus', 'plus'],
    ['minus', 'minus'],
  ] as const)('%s on an empty field gives 1', (_name, button) => {
    const s = setup(5);
    fireEvent.changeText(s.field(), '');
    expect(s.onUpdate).toHaveBeenLastCalledWith(0, true);
    fireEvent.press(s[button]());
    expect(s.field().props.value).toBe('1');
    expect(s.onUpdate).toHaveBeenLastCalledWith(1, false);
  });

  // In a basket the emptied field stays blank while the callback gets the floor, 1, with the empty
  // flag set.
  it.each([
    ['12', false, '12', 12, false],
    ['', true, '', 1, true],
    ['7a', false, '7', 7, false],
    ['-3', false, '3', 3, false],
  ])('typing %j (in cart: %p) shows %j and passes %p', (typed, inCart, shown, qty, empty) => {
    const s = setup(2, inCart);
    fireEvent.changeText(s.field(), typed);
    expect(s.field().props.value).toBe(shown);
    expect(s.onUpdate).toHaveBeenLastCalledWith(qty, empty);
  });

  // The typed 9 gives way to the caller's 6 because the prop moved from 3 to 6.
  it('follows a new value from the caller', () => {
    const onUpdate = jest.fn();
    render(<QuantityStepper value={3} onUpdate={onUpdate} />);
    fireEvent.changeText(screen.getByLabelText('Quantité'), '9');
    screen.rerender(<QuantityStepper value={6} onUpdate={onUpdate} />);
    expect(screen.getByLabelText('Quantité').props.value).toBe('6');
  });
});
