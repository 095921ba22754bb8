// A new page must cost its own rows, not the rows already held: taking in 10 more orders into a
// list of 1,000 may draw the new rows and a constant, however many are held; and each order is
// held once, whichever list shows it.
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { installFakePlatform } from '../../../testing/fakes';
import { makeTestStore } from '../../../testing/store';
import { ordersSuccess } from '../service';
import { heldOrders, ordersPage } from './fixtures';
import { OrdersList } from './OrdersList';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../../components/iconStub'));

// Counts the order cards drawn.
let mockCardDraws = 0;
jest.mock('../../../components/OrderCard', () => {
  const { createElement } = jest.requireActual('react');
  const actual = jest.requireActual('../../../components/OrderCard');
  return {
    ...actual,
    OrderCard(props: object) {
      mockCardDraws += 1;
      return createElement(actual.OrderCard, props);
    },
  };
});

const PAGE = 10;
/** Drawing the list's frame again (footer, spinner) may touch a few rows, never the held ones. */
const CONSTANT = 5;

const noop = () => undefined;

beforeAll(() => installFakePlatform());

it.each([10, 1000])(
  'a page of %s held orders plus 10 draws at most the new rows and a constant',
  (held) => {
    const { store } = makeTestStore({ orders: heldOrders(held) });
    render(
      <Provider store={store}>
        <OrdersList onOpen={noop} onRefresh={noop} onEndReached={noop} />
      </Provider>,
    );
    mockCardDraws = 0;
    // As the client receives it: the flat list and the day groups parsed apart.
    const page = JSON.parse(JSON.stringify(ordersPage(held, PAGE, held + PAGE)));
    act(() => {
      store.dispatch(ordersSuccess(page));
    });
    expect(store.getState().orders.valuedata).toHaveLength(held + PAGE);
    expect(mockCardDraws).toBeLessThanOrEqual(PAGE + CONSTANT);
  },
);

it.each([0, 1000])('holds each order of a page at skip %s once for both lists', (skip) => {
  const { store } = makeTestStore({ orders: heldOrders(skip) });
  store.dispatch(ordersSuccess(JSON.parse(JSON.stringify(ordersPage(skip, PAGE, skip + PAGE)))));
  const { data, valuedata } = store.getState().orders;
  const flat = new Map(valuedata.map((order) => [order._id, order]));
  const grouped = data.flatMap((section) => section.data);
  expect(grouped).toHaveLength(skip + PAGE);
  grouped.forEach((order) => expect(order).toBe(flat.get(order._id)));
});
