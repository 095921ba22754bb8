// A signature whose answer comes after the driver opened another order (a push, for one): the
// order is deposed all the same, so the confirmation and the return to the list still come.
// Through the real store against the development back end, the answer held back by a fault.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openScene } from '../../navigation';
import { setConfigForTests } from '../../services/config';
import { SECURE_COOKIE_KEY } from '../../services/storage';
import type { Order } from '../../store/types';
import { startDevServer, type DevServer } from '../../testing/devServer';
import { signInDemoDriver, type DriverSession } from '../../testing/driverSession';
import { useUndiciFetch as undiciFetchOf } from '../../testing/http';
import { navigate, renderDeliveries, stackNames } from '../../testing/deliveries';
import { Deposition } from './Deposition';
import { fetchOrder } from './service/actions';

jest.setTimeout(60000);

const HELD_MS = 1500;
const undiciFetch = undiciFetchOf();
let server: DevServer;
let cookie = '';
let api: DriverSession['api'];
let firstWith: DriverSession['firstOrderWith'];

beforeAll(async () => {
  server = await startDevServer({ devTools: true });
  ({ cookie, api, firstOrderWith: firstWith } = await signInDemoDriver(server, undiciFetch));
});

afterAll(() => server.stop());

it('confirms and returns to the list when the answer comes after another order was opened', async () => {
  const signed = await firstWith('delivering');
  const other = await firstWith('ready');
  const { fakes, store } = await renderDeliveries(signed, {
    Deposition,
    TrackingDelevry: () => null,
  });
  setConfigForTests({ BASE_URL: server.url });
  fakes.secureStore.data.set(SECURE_COOKIE_KEY, cookie);
  await navigate(() => openScene('Deposition'));
  await api('/__dev/faults', {
    method: 'POST',
    body: JSON.stringify({
      path: `/livreur/orders/${signed._id}`,
      method: 'PUT',
      delayMs: HELD_MS,
    }),
  });

  fireEvent.press(screen.getByTestId('count-all'));
  fireEvent.press(screen.getByTestId('signature-button'));
  await waitFor(() => expect(store.getState().orders.updatingOrder).toBe(signed.id));
  // A push opens another order while the signature is on its way.
  await navigate(() => void store.dispatch(fetchOrder(other._id, true)));
  await waitFor(() => expect(stackNames()).toEqual(['Orders', 'Deposition', 'TrackingDelevry']));
  expect(store.getState().orders).toMatchObject({
    order: { _id: other._id },
    updatingOrder: signed.id,
  });

  await waitFor(() => expect(stackNames()).toEqual(['Orders']), { timeout: HELD_MS + 10000 });
  expect(fakes.notices.toasts.map((toast) => toast.message)).toEqual([
    'vous avez bien signé votre commande',
  ]);
  // The answer did not land on the order now open.
  expect(store.getState().orders.order).toMatchObject({ _id: other._id, status: 'ready' });
  expect((await api<Order>(`/api/v1/livreur/orders/${signed._id}`)).status).toBe('deposed');
});
