/*
 * Checks which callback each header button reaches in the plain header and in the one with a
 * search. Buttons are found by their spoken label or by the text used as icon, so the tests also
 * pin the default French labels. Navigation is replaced by mocks, which lets the default back
 * action be counted without a navigator.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { goBack } from '../navigation';
import { Basic } from './Basic';
import { BasicSearch } from './BasicSearch';

jest.mock('@expo/vector-icons', () => jest.requireActual('./iconStub'));

jest.mock('../navigation', () => ({ goBack: jest.fn(), openScene: jest.fn() }));

// Clears the counts of the shared goBack mock, so one test's presses don't show up in the next.
beforeEach(() => jest.clearAllMocks());

describe('Basic', () => {
  it('goes back with the back arrow, or calls the given left action instead', () => {
    render(<Basic title="Déposition" leftIcon="back" />);
    expect(screen.getByText('Déposition')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(goBack).toHaveBeenCalledTimes(1);

    const onPressLeft = jest.fn();
    screen.rerender(<Basic title="Déposition" leftIcon="back" onPressLeft={onPressLeft} />);
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(onPressLeft).toHaveBeenCalledTimes(1);
    // Still one call, from the first press: a given onPressLeft replaces goBack and is not run in
    // addition to it.
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  // The icon alone decides whether a side is a button; without one an empty spacer is drawn, which
  // has no button role.
  it('has no buttons when callbacks come without icons', () => {
    render(<Basic title="Notations" onPressLeft={jest.fn()} onPressRight={jest.fn()} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('shows a given right icon that calls onPressRight', () => {
    const onPressRight = jest.fn();
    render(
      <Basic
        title="Commande"
        rightIcon={<Text>carte</Text>}
        onPressRight={onPressRight}
        rightLabel="Voir la carte"
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Voir la carte' }));
    expect(onPressRight).toHaveBeenCalledTimes(1);
  });
});

describe('BasicSearch', () => {
  // The icon in rightIconPlus stands first and takes over onPressRight, which moves rightIcon to
  // onOpenMap. Checking both counts after each press would reveal swapped handlers.
  it('with two right icons: the first calls onPressRight, the second onOpenMap', () => {
    const onPressRight = jest.fn();
    const onOpenMap = jest.fn();
    render(
      <BasicSearch
        title="Livraisons"
        rightIconPlus={<Text>notif</Text>}
        rightIcon={<Text>carte</Text>}
        onPressRight={onPressRight}
        onOpenMap={onOpenMap}
      />,
    );
    fireEvent.press(screen.getByText('notif'));
    expect(onPressRight).toHaveBeenCalledTimes(1);
    expect(onOpenMap).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('carte'));
    expect(onOpenMap).toHaveBeenCalledTimes(1);
    expect(onPressRight).toHaveBeenCalledTimes(1);
  });

  // Same props less rightIconPlus: rightIcon gets onPressRight back and onOpenMap is never
  // reached.
  it('with one right icon, it calls onPressRight', () => {
    const onPressRight = jest.fn();
    const onOpenMap = jest.fn();
    render(
      <BasicSearch
        rightIcon={<Text>carte</Text>}
        onPressRight={onPressRight}
        onOpenMap={onOpenMap}
      />,
    );
    fireEvent.press(screen.getByText('carte'));
    expect(onPressRight).toHaveBeenCalledTimes(1);
    expect(onOpenMap).not.toHaveBeenCalled();
  });

  it('searches at every keystroke and sends "" once when the bar closes', () => {
    const onSearch = jest.fn();
    render(<BasicSearch title="Livraisons" onSearch={onSearch} />);
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir la recherche' }));
    // The search bar is returned in place of the whole header, so the title is gone while
    // searching.
    expect(screen.queryByText('Livraisons')).toBeNull();

    const field = screen.getByLabelText('Champ de recherche');
    expect(field.props.autoFocus).toBe(true);
    fireEvent.changeText(field, 'C');
    fireEvent.changeText(field, 'CM');
    expect(onSearch.mock.calls).toEqual([['C'], ['CM']]);

    fireEvent.press(screen.getByRole('button', { name: 'Fermer la recherche' }));
    // The closing "" lets the caller drop its filter. Comparing the full list of calls also proves
    // that it is sent once, after the typed texts.
    expect(onSearch.mock.calls).toEqual([['C'], ['CM'], ['']]);
    expect(screen.getByText('Livraisons')).toBeTruthy();
    expect(screen.queryByLabelText('Champ de recherche')).toBeNull();
  });
});
