/*
 * Follows the drop-down through opening, choosing and dismissing, looking at both the texts on
 * screen and the option handed to the caller. The three sample options take different paths to
 * their text, and a locale entry is injected for the one whose label is a key.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { injectLocales } from '../theme';
import { DropdownSelect } from './DropdownSelect';

jest.mock('@expo/vector-icons', () => jest.requireActual('./iconStub'));

/**
 * In order: a label that reads the same on screen, a label that is a key in the shared texts, and
 * no label at all, which falls back to the name.
 */
const motifs = [
  { label: 'Endommagée', value: 'Endommagée' },
  { label: 'motif_key', value: 'Décongelée' },
  { name: 'Sans libellé', value: 'x' },
];

describe('DropdownSelect', () => {
  beforeAll(() => injectLocales({ fr: { motif_key: 'Décongelée (texte)' } }));

  it('shows the placeholder, opens on press and hands back the whole chosen option', () => {
    const onSelectValue = jest.fn();
    render(
      <DropdownSelect
        options={motifs}
        placeholder="Choisir un motif"
        onSelectValue={onSelectValue}
      />,
    );
    expect(screen.getByText('Choisir un motif')).toBeTruthy();
    expect(screen.queryByRole('menuitem')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Choisir un motif' }));
    expect(screen.getAllByRole('menuitem').map((row) => row.props.accessibilityLabel)).toEqual([
      'Endommagée',
      'Décongelée (texte)',
      'Sans libellé',
    ]);

    fireEvent.press(screen.getByRole('menuitem', { name: 'Décongelée (texte)' }));
    // The caller gets the option itself, with label "motif_key", not the translated text shown in
    // the row.
    expect(onSelectValue).toHaveBeenCalledWith(motifs[1]);
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(screen.getByText('Décongelée (texte)')).toBeTruthy();
    expect(screen.queryByText('Choisir un motif')).toBeNull();
  });

  it('closes on a tap outside without changing the choice', () => {
    const onSelectValue = jest.fn();
    render(<DropdownSelect options={motifs} value={motifs[0]} onSelectValue={onSelectValue} />);
    expect(screen.getByText('Endommagée')).toBeTruthy();
    // The spoken name joins the default prompt and the shown option with " : ", as neither a label
    // nor a placeholder is given.
    fireEvent.press(screen.getByRole('button', { name: 'Choisir une option : Endommagée' }));
    fireEvent.press(screen.getByTestId('dropdown-outside'));
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(onSelectValue).not.toHaveBeenCalled();
    expect(screen.getByText('Endommagée')).toBeTruthy();
  });

  it('keeps its own choice when the caller later changes value', () => {
    render(<DropdownSelect options={motifs} value={motifs[0]} />);
    screen.rerender(<DropdownSelect options={motifs} value={motifs[2]} />);
    // The value prop only seeds the state on the first render, so motifs[2] has no effect.
    expect(screen.getByText('Endommagée')).toBeTruthy();
  });
});
