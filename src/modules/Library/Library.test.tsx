/*
 * Renders the whole catalogue and works its interactive parts: the two cart cards and the
 * backdrop. Each test renders afresh, so quantities start from their initial values.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import Library from './Library';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../components/iconStub'));
// Replaces navigation with empty functions, so that the catalogue renders without a navigator.
jest.mock('../../navigation', () => ({ goBack: jest.fn(), openScene: jest.fn() }));

describe('Library', () => {
  it('shows the sample components and the cart cards work on their own', () => {
    render(<Library />);
    expect(screen.getByText('Livraisons')).toBeTruthy();
    expect(screen.getByText('Aucun résultat trouvé')).toBeTruthy();
    // Order CMD-1024 and its disabled copy CMD-1027 share this price.
    expect(screen.getAllByText('84.50 €')).toHaveLength(2);
    expect(screen.getByText('0.00 €')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Ajouter au panier' }));
    // Adding sets the quantity to 1, which swaps the button for the stepper.
    expect(screen.queryByRole('button', { name: 'Ajouter au panier' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Retirer du panier' }));
    expect(screen.getByText('Produit retiré du panier')).toBeTruthy();
  });

  it('opens the backdrop and closes it on a tap beside the card', () => {
    render(<Library />);
    fireEvent.press(screen.getByText('Ouvrir'));
    expect(screen.getByText('Touchez en dehors pour fermer')).toBeTruthy();
    // A tap on the card itself would not test closing.
    fireEvent.press(screen.getByTestId('backdrop-bottom'));
    expect(screen.queryByText('Touchez en dehors pour fermer')).toBeNull();
  });
});
