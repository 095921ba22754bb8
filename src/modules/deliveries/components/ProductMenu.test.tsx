/*
 * Checks the three-dot product menu through what a user can press and read, then the placing of
 * the pop-up as plain arithmetic. The component tests replace the on-screen measuring of the
 * trigger, since the pop-up's position comes from that reading. The `placeMenu` tests pass boxes
 * and window sizes directly and render nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Modal, StyleSheet } from 'react-native';

import { MENU_MAX_HEIGHT, placeMenu } from '../../../components/PopupMenu';
import { measureInWindowAt } from '../../../testing/layout';
import { ProductMenu } from './ProductMenu';

// Jest lifts this call above the imports, so the components load with the icon stub already in
// place. The factory loads the stub itself because it cannot rely on the imports below it.
jest.mock('@expo/vector-icons', () => jest.requireActual('../../../components/iconStub'));

const trigger = () => screen.getByRole('button', { name: 'Options du produit Glace vanille' });
/**
 * A query and not a get: it gives null for a closed menu, which the tests compare against.
 */
const menu = () => screen.queryByTestId('anchored-menu');
/**
 * Works on an open menu only, as `getByTestId` throws when nothing is found.
 */
const cardStyle = () => StyleSheet.flatten(screen.getByTestId('anchored-menu').props.style);

/**
 * Hands back fresh mocks, so call counts start at zero in each test that renders.
 */
function renderMenu() {
  const report = jest.fn();
  const details = jest.fn();
  render(
    <ProductMenu
      label="Options du produit Glace vanille"
      tabs={[
        { key: 'report', title: 'Signaler Produit', redirect: report },
        { key: 'details', title: 'Voir le détail', redirect: details },
      ]}
    />,
  );
  return { report, details };
}

describe('ProductMenu', () => {
  const window = Dimensions.get('window');
  let measure: jest.Mock;
  beforeEach(() => {
    // The three dots at the right end of a row, half-way down the screen.
    measure = measureInWindowAt({ x: window.width - 48, y: 300, width: 48, height: 64 });
  });
  // Puts the real measuring back, so a test that changed the reading does not pass it on to the
  // next.
  afterEach(() => measure.mockRestore());

  it('opens under its trigger, right-aligned to it, with its entries as menu items', () => {
    renderMenu();
    expect(menu()).toBeNull();
    // The same element must be found by test id and by role with its label.
    expect(screen.getByTestId('product-menu-trigger')).toBe(trigger());
    expect(trigger().props.accessibilityState).toMatchObject({ expanded: false });

    fireEvent.press(trigger());
    // The list is not one accessibility element (its entries are, each on its own): the role is
    // for the web page and the screen readers that announce it.
    expect(menu()?.props.accessibilityRole).toBe('menu');
    // The trigger starts at 300 and is 64 high, so the list begins at 364. The trigger ends at the
    // window's right edge, hence `right` is 0.
    expect(cardStyle()).toMatchObject({ top: 364, right: 0, bottom: undefined });
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Signaler Produit',
      'Voir le détail',
    ]);
    expect(trigger().props.accessibilityState).toMatchObject({ expanded: true });

    // A second press on the dots closes it.
    fireEvent.press(trigger());
    expect(menu()).toBeNull();
  });

  it('shows nothing until its trigger has been measured', () => {
    // The measuring never calls back, so no position ever arrives.
    measure.mockImplementation(() => undefined);
    renderMenu();
    fireEvent.press(trigger());
    expect(menu()).toBeNull();
  });

  it.each([
    ['a tap beside it', () => fireEvent.press(screen.getByTestId('anchored-menu-backdrop'))],
    ['the back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closes on %s without running an entry', (_, close) => {
    const { report, details } = renderMenu();
    fireEvent.press(trigger());
    act(close);
    expect(menu()).toBeNull();
    expect(report).not.toHaveBeenCalled();
    expect(details).not.toHaveBeenCalled();

    // And opens again, measured anew.
    fireEvent.press(trigger());
    expect(menu()).not.toBeNull();
    // One reading per opening: the closing in between takes none.
    expect(measure).toHaveBeenCalledTimes(2);
  });

  it('closes on an entry and runs its action once, even tapped twice', () => {
    const { report, details } = renderMenu();
    fireEvent.press(trigger());
    // Held from before the first press: that press closes the menu, and a new search for the entry
    // would throw.
    const entry = screen.getByRole('menuitem', { name: 'Signaler Produit' });
    fireEvent.press(entry);
    fireEvent.press(entry);
    expect(report).toHaveBeenCalledTimes(1);
    expect(details).not.toHaveBeenCalled();
    expect(menu()).toBeNull();

    // A new opening takes a new choice.
    fireEvent.press(trigger());
    fireEvent.press(screen.getByRole('menuitem', { name: 'Voir le détail' }));
    expect(details).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('opens above its trigger near the bottom of the screen', () => {
    // The callback receives x, y, width and height. The trigger starts 60 above the window's
    // bottom and is 48 high, which leaves only 12 under it.
    measure.mockImplementation((callback) => callback(200, window.height - 60, 48, 48));
    renderMenu();
    fireEvent.press(trigger());
    // `bottom` is counted from the window's lower edge to the trigger's top, 60. The trigger ends
    // at 200 + 48 = 248, and `right` is what remains of the width.
    expect(cardStyle()).toMatchObject({
      top: undefined,
      bottom: 60,
      right: window.width - 248,
    });
  });
});

describe('placeMenu', () => {
  const phone = { width: 390, height: 844 };
  // A row may bring its own window as a fourth item; the others use `phone`. In the third row the
  // trigger ends at 760, leaving 84 under it against 60 above, and the height is cut to 80. In the
  // fourth, 150 above becomes 146: both keep 4 free at the window's edge.
  it.each([
    [
      'under a trigger with room under it',
      { x: 342, y: 100, width: 48, height: 48 },
      { top: 148, right: 0, maxWidth: 390, maxHeight: MENU_MAX_HEIGHT },
    ],
    [
      'above a trigger near the bottom',
      { x: 300, y: 760, width: 48, height: 48 },
      { bottom: 84, right: 42, maxWidth: 348, maxHeight: MENU_MAX_HEIGHT },
    ],
    [
      'under, shortened, when there is less room above',
      { x: 342, y: 60, width: 48, height: 700 },
      { top: 760, right: 0, maxHeight: 80 },
    ],
    [
      'above, shortened, in a short window',
      { x: 342, y: 150, width: 48, height: 48 },
      { bottom: 200 - 150, maxHeight: 146 },
      { width: 390, height: 200 },
    ],
    [
      'inside the screen for a trigger past its right edge',
      { x: 370, y: 100, width: 48, height: 48 },
      { right: 0, maxWidth: 390 },
    ],
  ])('lies %s', (_, box, expected, window = phone) => {
    // `toMatchObject` checks only the fields a row names, so a row can leave out those it is not
    // about.
    expect(placeMenu(box, window)).toMatchObject(expected);
  });
});
