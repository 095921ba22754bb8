/*
 * Renders the list components in isolation and checks what a driver sees and can press: the order
 * card, the product line, the empty list and the modal backdrop. Queries go by text, role or test
 * id, so changed wording, spacing or ids fail here. The getBy queries throw when nothing matches,
 * while queryBy returns null and serves to prove absence.
 */
import { fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Order } from '../store/types';
import { injectLocales } from '../theme';
import { EmptyList } from './EmptyList';
import { ModalBackdrop } from './ModalBackdrop';
import { OrderCard } from './OrderCard';
import { ProductLine } from './ProductLine';

// babel-jest lifts this call above the imports, so the components already get the stub when they
// load. For the same reason the factory loads it through jest and not through an import of this
// file.
jest.mock('@expo/vector-icons', () => jest.requireActual('./iconStub'));

/**
 * Two fields are enough despite the cast: the card reads nothing from the order and only hands it
 * to the callbacks.
 */
const order = { _id: 'o1', code: 'CMD-12' } as Order;

/**
 * Flattening merges nested style arrays into one object in which later entries win, so this is the
 * colour in force on the text itself.
 */
function colorOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

describe('OrderCard', () => {
  // Supplies the text that strings.t finds for the "delivering" status used below.
  beforeAll(() => injectLocales({ fr: { delivering: 'En cours de livraison' } }));

  it('shows the order and hands it back on press and on the address', () => {
    const onPress = jest.fn();
    const AdressPress = jest.fn();
    render(
      <OrderCard
        order={order}
        orderId="CMD-12"
        date="22 juin"
        paymentState
        orderState="delivering"
        receiver="Boulangerie Martin"
        livraisonAdress="3 rue des Lilas Lyon"
        price={12.5}
        articles={4}
        onPress={onPress}
        AdressPress={AdressPress}
      />,
    );
    for (const text of [
      '22 juin',
      'En cours de livraison',
      'Boulangerie Martin',
      '12.50 €',
      '4 articles',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Payé')).toBeTruthy();
    expect(colorOf('Payé')).toBe('#4CD964');
    // A paid card leaves the dot out altogether; it is not merely hidden.
    expect(screen.queryByTestId('unpaid-dot')).toBeNull();

    // Read out with every line it shows, in order.
    const card = screen.getByRole('button', {
      name: 'Commande CMD-12 22 juin Payé En cours de livraison Boulangerie Martin 3 rue des Lilas Lyon 12.50 € 4 articles',
    });
    fireEvent.press(card);
    expect(onPress).toHaveBeenCalledWith(order);
    // The address has its own press handler inside the card. The event climbs from the text and
    // stops at the first handler it finds, so this reaches AdressPress and not the card's onPress.
    fireEvent.press(screen.getByText('3 rue des Lilas Lyon'));
    expect(AdressPress).toHaveBeenCalledWith(order);
  });

  // The colours as the card must draw them, not read back from the palette: a change of either
  // (or of which one an absent state takes) shows here.
  it.each([
    [false, '#F5A623'],
    [undefined, '#4CD964'],
  ])('unpaid (%p): the dot and "Non réglée" in %s', (paymentState, color) => {
    render(<OrderCard orderId="A" paymentState={paymentState} price={0} orderState="unknown" />);
    expect(screen.getByTestId('unpaid-dot')).toBeTruthy();
    expect(colorOf('Non réglée')).toBe(color);
    // A price of zero is still printed as an amount with two decimals.
    expect(screen.getByText('0.00 €')).toBeTruthy();
  });

  // The default normalizer trims and collapses white space, and a no-break space counts as such,
  // so the line would be compared as an empty text and not be found. Both steps are switched off
  // for this query.
  it('keeps the customer line, blank, for an order without a customer', () => {
    render(<OrderCard orderId="A" receiver="" />);
    // A line of one no-break space: as tall as a name, so cards keep an even height.
    expect(
      screen.getByText('\u00a0', {
        normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
      }),
    ).toBeTruthy();
  });

  it('is inert when disabled', () => {
    const onPress = jest.fn();
    render(<OrderCard orderId="A" order={order} onPress={onPress} disabled />);
    // The label goes on after the id with the payment, amount and count, so only its start is
    // matched; the closing blank keeps ids that merely begin with A out.
    fireEvent.press(screen.getByRole('button', { name: /^Commande A / }));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('ProductLine', () => {
  // Ordered 4 and checked 2: the 4 stays visible but struck through, with the 2 beside it. The
  // price has no blank before the euro sign here, unlike on the order card.
  it('prints the price without a blank and strikes the ordered quantity once checked', () => {
    render(<ProductLine name="Glace vanille" price={3} number={4} numberNew={2} />);
    expect(screen.getByText('3.00€')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('ordered-quantity').props.style)).toMatchObject({
      textDecorationLine: 'line-through',
    });
    // A strict comparison: the child must be the string "2", and the number 2 would fail.
    expect(screen.getByTestId('checked-quantity').props.children).toBe('2');
  });

  it('shows the ordered quantity plainly without a check', () => {
    render(<ProductLine name="Glace vanille" price={3} number={4} />);
    expect(
      StyleSheet.flatten(screen.getByTestId('ordered-quantity').props.style).textDecorationLine,
    ).toBeUndefined();
    expect(screen.queryByTestId('checked-quantity')).toBeNull();
  });
});

describe('EmptyList', () => {
  it('shows the text and children once loaded, and nothing while loading', () => {
    render(
      <EmptyList>
        <Text>Réessayer</Text>
      </EmptyList>,
    );
    expect(screen.getByText('Aucun résultat trouvé')).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();
    // Same tree drawn again with the loader on: a null tree means that not even an empty view is
    // left.
    screen.rerender(<EmptyList loader />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('ModalBackdrop', () => {
  // The child carries a press handler of its own, so the tap ends there and does not climb to the
  // backdrop.
  it('cancels on taps beside the content, but not on the content', () => {
    const onCancel = jest.fn();
    render(
      <ModalBackdrop onCancel={onCancel}>
        <Text onPress={() => undefined}>Menu</Text>
      </ModalBackdrop>,
    );
    fireEvent.press(screen.getByText('Menu'));
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('backdrop-top'));
    fireEvent.press(screen.getByTestId('backdrop-bottom'));
    // One call for each of the two areas, and still none from the tap on the content.
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  // With topPadding off only the bottom area remains to be tapped, and closable={false} must
  // silence that one.
  it('ignores taps when not closable, and has no top area without topPadding', () => {
    const onCancel = jest.fn();
    render(<ModalBackdrop onCancel={onCancel} closable={false} topPadding={false} />);
    expect(screen.queryByTestId('backdrop-top')).toBeNull();
    fireEvent.press(screen.getByTestId('backdrop-bottom'));
    expect(onCancel).not.toHaveBeenCalled();
  });
});
