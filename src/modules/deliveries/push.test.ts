/*
 * Drives handlePushOpened with hand-built push events against a fake order back end and a fresh
 * store for each test, then checks the requests, the store and the navigation. The handler is not
 * awaited, so the loading tests poll with eventually until the navigation call or the alert shows
 * up. The back end and the openScene mock are shared by the tests, which is why the setup puts the
 * order back and clears the mock's calls.
 */
import { act } from '@testing-library/react-native';

import { openScene } from '../../navigation';
import { installFakePlatform, type Fakes } from '../../testing/fakes';
import { useUndiciFetch } from '../../testing/http';
import { makeTestStore } from '../../testing/store';
import { eventually, makeOrder, settle, orderBackendForFile } from '../../testing/deliveries';
import { handlePushOpened } from './push';

// Only openScene is replaced; the rest of the module stays real. Jest hoists this call above the
// imports, so the handler gets the mock too.
jest.mock('../../navigation', () => ({
  ...jest.requireActual('../../navigation'),
  openScene: jest.fn(),
}));

const backend = orderBackendForFile();
let fakes: Fakes;
beforeEach(() => {
  backend.orders.set('o7', makeOrder({ _id: 'o7', id: 'o7', code: 'CMD-7' }));
  fakes = installFakePlatform({ fetch: useUndiciFetch() });
  (openScene as jest.Mock).mockClear();
});

const opened = (additionalData: Record<string, unknown> | null | undefined) => ({
  notification: { additionalData },
  isAppInFocus: false,
});

/**
 * Keeps only the driver paths, so the exact comparisons below ignore other traffic.
 */
const orderRequests = () => backend.seen.filter((request) => request.path.startsWith('/livreur'));

describe('handlePushOpened', () => {
  it.each(['new_order', 'order_delivery_started', 'order_deposed', 'admin'])(
    'a "%s" notification loads the order and opens its tracking screen',
    async (type) => {
      const { store } = makeTestStore();
      handlePushOpened(opened({ notif_type: type, orderId: 'o7' }), store.dispatch);
      await eventually(() => expect(openScene).toHaveBeenCalled());
      // Exact equality also rules out a second load of the order.
      expect(orderRequests().map((request) => request.path)).toEqual(['/livreur/orders/o7']);
      expect(store.getState().orders.order?.code).toBe('CMD-7');
      expect(openScene).toHaveBeenCalledWith('TrackingDelevry', { onBack: false });
      expect(fakes.devLog.lines[0][0]).toBe('openResult');
    },
  );

  it.each([
    ['another type', { notif_type: 'promo', orderId: 'o7' }],
    ['no type', { orderId: 'o7' }],
    ['no additional data', null],
    ['no order id', { notif_type: 'new_order' }],
  ])('ignores a notification with %s', async (_case, data) => {
    const { store } = makeTestStore();
    handlePushOpened(opened(data), store.dispatch);
    // A missing call cannot be polled for: without this wait, the checks below would pass before a
    // late request or navigation had time to happen.
    await act(() => settle(30));
    expect(orderRequests()).toEqual([]);
    expect(openScene).not.toHaveBeenCalled();
    expect(fakes.notices.alerts).toEqual([]);
  });

  it('shows "Order Error" and stays put when the order cannot be loaded (signed out)', async () => {
    fakes.notices.os = 'ios';
    backend.failNext('GET /livreur/orders/o7', 401, 'Non connecté');
    const { store } = makeTestStore();
    handlePushOpened(opened({ notif_type: 'new_order', orderId: 'o7' }), store.dispatch);
    await eventually(() =>
      expect(fakes.notices.alerts.map((alert) => [alert.title, alert.message])).toEqual([
        ['Order Error', 'Non connecté'],
      ]),
    );
    expect(openScene).not.toHaveBeenCalled();
  });

  it('swallows a malformed event', () => {
    const { store } = makeTestStore();
    expect(() => handlePushOpened(undefined as never, store.dispatch)).not.toThrow();
  });
});
