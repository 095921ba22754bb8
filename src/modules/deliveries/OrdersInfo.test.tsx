/*
 * Runs the order details screen against a test backend and checks its menu, its lines, the bell
 * and the order card. Each test puts an order in backend.orders, renders the deliveries screens
 * with the scenes it needs, and opens the one under test inside navigate. Results are then read
 * from the screen, the navigation stack, the requests in backend.seen or the platform fakes. The
 * backend object is shared by the whole file, so its counters and queued failures must be set
 * before the step that uses them. The last block runs the same card checks on the tracking screen
 * too.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { openScene } from '../../navigation';
import type { OrderStatus } from '../../store/types';
import {
  line,
  makeOrder,
  eventually,
  navigate,
  renderDeliveries,
  settle,
  stackNames,
  orderBackendForFile,
} from '../../testing/deliveries';
import { OrdersInfo } from './OrdersInfo';
import { TrackingDelevry } from './TrackingDelevry';

const backend = orderBackendForFile();

/**
 * The order goes to the backend as well as to the render helper, because the screen requests it
 * again by id as soon as it mounts. The harness is returned for tests that read its fakes.
 */
async function openDetails(status: OrderStatus = 'ready', options: { guest?: boolean } = {}) {
  const order = makeOrder({ status });
  backend.orders.set(order.id, order);
  const harness = await renderDeliveries(order, { OrdersInfo, Deposition: Stub }, options);
  await navigate(() => openScene('OrdersInfo'));
  return harness;
}

/**
 * Deposition only has to exist as a route for the stack check, so it draws nothing.
 */
function Stub() {
  return null;
}

/**
 * Looks inside the menu only, so the same words elsewhere on the screen do not count. getByTestId
 * throws unless exactly one menu is open, and the labels come back in the order the rows are
 * drawn.
 */
const menuRows = () =>
  within(screen.getByTestId('actions-menu'))
    .getAllByRole('menuitem')
    .map((row) => row.props.accessibilityLabel as string);

describe('OrdersInfo actions menu', () => {
  // Only the fourth row depends on the status: "ready" offers the start and "delivering" the
  // deposit, six rows each. "deposed" and "inPreparation" have neither, which leaves five.
  it.each<[OrderStatus, string[]]>([
    [
      'ready',
      [
        'Appeler le Client',
        'Envoyer un message au client',
        'Localiser le Client',
        'Démarrer la livraison',
        'Détail de la commande',
        'Retourner en arrière',
      ],
    ],
    [
      'delivering',
      [
        'Appeler le Client',
        'Envoyer un message au client',
        'Localiser le Client',
        'Déposer la marchandise',
        'Détail de la commande',
        'Retourner en arrière',
      ],
    ],
    [
      'deposed',
      [
        'Appeler le Client',
        'Envoyer un message au client',
        'Localiser le Client',
        'Détail de la commande',
        'Retourner en arrière',
      ],
    ],
    [
      'inPreparation',
      [
        'Appeler le Client',
        'Envoyer un message au client',
        'Localiser le Client',
        'Détail de la commande',
        'Retourner en arrière',
      ],
    ],
  ])('for an order %s offers its rows in order', async (status, rows) => {
    await openDetails(status);
    fireEvent.press(screen.getByTestId('actions-button'));
    // toEqual compares the whole array, so a row that is extra, missing or out of place fails the
    // test.
    expect(menuRows()).toEqual(rows);
  });

  it('calls, texts and locates the customer, the menu staying open', async () => {
    const { fakes } = await openDetails('ready');
    fireEvent.press(screen.getByTestId('actions-button'));
    fireEvent.press(screen.getByLabelText('Appeler le Client'));
    fireEvent.press(screen.getByLabelText('Envoyer un message au client'));
    fireEvent.press(screen.getByLabelText('Localiser le Client'));
    // The links are listed in the order of the presses, and the geo link puts the latitude, 48.85,
    // before the longitude, 2.35.
    expect(fakes.links.opened).toEqual([
      'tel:0612345678',
      'sms:0612345678',
      'geo:0,0?q=48.85,2.35(Custom Label)',
    ]);
    expect(screen.getByTestId('actions-menu')).toBeTruthy();
  });

  it('closes with "Retourner en arrière", a tap outside, and a second press on "Actions"', async () => {
    await openDetails('ready');
    const button = screen.getByTestId('actions-button');
    // Each pass opens the menu again first, so every way of closing starts from the same state.
    // The third works because the button flips the open flag rather than setting it to true.
    for (const close of [
      () => fireEvent.press(screen.getByLabelText('Retourner en arrière')),
      () => fireEvent.press(screen.getByTestId('actions-menu-outside')),
      () => fireEvent.press(button),
    ]) {
      fireEvent.press(button);
      expect(screen.getByTestId('actions-menu')).toBeTruthy();
      close();
      expect(screen.queryByTestId('actions-menu')).toBeNull();
    }
  });

  it('starts the delivery: the status goes out, the card and the menu follow', async () => {
    // Set before the delivery starts, since the user refresh that follows the status change reads
    // this count.
    backend.deliveringCount = 1;
    const { fakes } = await openDetails('ready');
    expect(screen.getByText('Prête')).toBeTruthy();
    fireEvent.press(screen.getByTestId('actions-button'));
    fireEvent.press(screen.getByLabelText('Démarrer la livraison'));
    // The menu must be gone right after the press, without waiting for the backend; only the card
    // waits for the answer.
    expect(screen.queryByTestId('actions-menu')).toBeNull();
    await eventually(() => expect(screen.getByText('En Cours de livraison')).toBeTruthy());
    const put = backend.seen.find((request) => request.method === 'PUT');
    // The body is compared as a whole, so sending any field besides the status fails. With no PUT
    // at all, put is undefined and the comparison fails as well.
    expect(put && JSON.parse(put.body)).toEqual({ status: 'delivering' });
    // The user refresh after the answer found an order on the road: positions are watched.
    await eventually(() => expect(fakes.geolocation.watches.size).toBe(1));
    fireEvent.press(screen.getByTestId('actions-button'));
    expect(menuRows()).toContain('Déposer la marchandise');
    expect(menuRows()).not.toContain('Démarrer la livraison');
    // The backend outlives this test, so the count goes back to 0 for those that follow.
    backend.deliveringCount = 0;
  });

  it('keeps the order as it was when the status change fails', async () => {
    const { fakes } = await openDetails('ready');
    // The failure is queued under the method and path of the request it should hit, and its
    // message is the one expected in the toast.
    backend.failNext('PUT /livreur/orders/o1', 500, 'Serveur indisponible');
    fireEvent.press(screen.getByTestId('actions-button'));
    fireEvent.press(screen.getByLabelText('Démarrer la livraison'));
    // Waiting for the toast matters: the card reads "Prête" before the request too, so checking it
    // earlier would prove nothing about the failure.
    await eventually(() =>
      expect(fakes.notices.toasts.map((toast) => toast.message)).toContain('Serveur indisponible'),
    );
    expect(screen.getByText('Prête')).toBeTruthy();
  });

  it('goes to the deposition, and pushes a second details screen', async () => {
    await openDetails('delivering');
    fireEvent.press(screen.getByTestId('actions-button'));
    await navigate(() => fireEvent.press(screen.getByLabelText('Détail de la commande')));
    expect(stackNames()).toEqual(['Orders', 'OrdersInfo', 'OrdersInfo']);
    // Both details screens stay mounted in the stack, so a query can match in each of them. The
    // last match belongs to the screen on top.
    fireEvent.press(screen.getAllByTestId('actions-button').at(-1)!);
    await navigate(() =>
      fireEvent.press(screen.getAllByLabelText('Déposer la marchandise').at(-1)!),
    );
    expect(stackNames()).toEqual(['Orders', 'OrdersInfo', 'OrdersInfo', 'Deposition']);
  });

  it('reloads the order once when shown', async () => {
    await openDetails('ready');
    await eventually(() =>
      expect(backend.seen.filter((r) => r.path === '/livreur/orders/o1')).toHaveLength(1),
    );
    // One request has been seen at this point; the pause leaves time for a second one to show up
    // before the count is checked again.
    await settle(50);
    expect(backend.seen.filter((r) => r.path === '/livreur/orders/o1')).toHaveLength(1);
  });
});

describe('OrdersInfo lines and header', () => {
  it('groups interleaved categories, A (two lines) then B, in first-seen order', async () => {
    // "Glaces" is seen first and takes both of its lines, so "Chocolat", third in the order, moves
    // ahead of "Sorbets" and "Citron".
    const order = makeOrder({
      products: [
        line('a1', { name: 'Vanille', category: { name: 'Glaces' } }),
        line('b1', { name: 'Citron', category: { name: 'Sorbets' } }),
        line('a2', { name: 'Chocolat', category: { name: 'Glaces' } }),
      ],
    });
    backend.orders.set(order.id, order);
    await renderDeliveries(order, { OrdersInfo });
    await navigate(() => openScene('OrdersInfo'));
    // The anchored pattern matches only texts that are exactly one of these five words, so
    // headings and product names come back as one list in drawing order.
    const texts = screen
      .getAllByText(/^(Glaces|Sorbets|Vanille|Citron|Chocolat)$/)
      .map((node) => node.props.children);
    expect(texts).toEqual(['Glaces', 'Vanille', 'Chocolat', 'Sorbets', 'Citron']);
  });

  it('strikes the ordered figure once the driver entered a quantity', async () => {
    // The line keeps its ordered quantity of 3 while the driver's check holds 2; both figures must
    // stay on screen, each under its own test id.
    const order = makeOrder({ products: [line('p1', { livreurChecking: { quantity: 2 } })] });
    backend.orders.set(order.id, order);
    await renderDeliveries(order, { OrdersInfo });
    await navigate(() => openScene('OrdersInfo'));
    expect(screen.getByTestId('ordered-quantity').props.children).toBe('3');
    expect(screen.getByTestId('checked-quantity').props.children).toBe('2');
  });

  // A guest's press must leave the stack as it was, while a signed-in driver gets the
  // notifications on top of the details.
  it.each([
    [false, ['Orders', 'OrdersInfo', 'Notification']],
    [true, ['Orders', 'OrdersInfo']],
  ])('the bell (guest %s) leads to %j', async (guest, stack) => {
    // A guest has no session: the user refresh after the reload gets nothing.
    if (guest) backend.failNext('GET /me/', 401, 'Non connecté');
    // The 401 has to be queued before this call, because opening the screen is what sets off the
    // reload and the refresh after it.
    await openDetails('ready', { guest });
    await navigate(() => fireEvent.press(screen.getByLabelText('Notifications')));
    expect(stackNames()).toEqual(stack);
  });
});

describe('order card of the details and tracking screens', () => {
  // The key both opens the scene and names it in the expected stack, so one body serves the two
  // screens.
  it.each([
    ['OrdersInfo', { OrdersInfo }],
    ['TrackingDelevry', { TrackingDelevry }],
  ] as const)('%s: the address opens the maps app, the card does nothing', async (key, scenes) => {
    const order = makeOrder({ status: 'ready' });
    backend.orders.set(order.id, order);
    const { fakes } = await renderDeliveries(order, scenes);
    await navigate(() => openScene(key));
    // The pattern matches the start of the card's label, which goes on after the order code. The
    // unchanged stack shows that the press led nowhere.
    fireEvent.press(screen.getByLabelText(/^Commande CMD-1001 /));
    expect(stackNames()).toEqual(['Orders', key]);
    fireEvent.press(screen.getByLabelText('Localiser 1 rue de Rivoli Paris'));
    expect(fakes.links.opened).toEqual(['geo:0,0?q=48.85,2.35(Custom Label)']);
  });
});
