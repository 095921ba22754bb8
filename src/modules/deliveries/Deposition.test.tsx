import { fireEvent, screen, within } from '@testing-library/react-native';

import { openScene } from '../../app/navigation';
import type { Order } from '../../store/types';
import { UndiciBlob, UndiciFormData } from '../../testing/http';
import {
  layoutAll,
  line,
  makeOrder,
  navigate,
  renderDeliveries,
  eventually,
  settle,
  stackNames,
  orderBackendForFile,
  type Harness,
} from './components/testkit';
import { Deposition } from './Deposition';

const backend = orderBackendForFile();

async function openDeposition(order: Order = makeOrder()): Promise<Harness> {
  backend.orders.set(order.id, order);
  const harness = await renderDeliveries(order, { Deposition });
  await navigate(() => openScene('Deposition'));
  return harness;
}

const amount = (field: string) =>
  within(screen.getByTestId(`total-${field}`)).getAllByText(/€$/)[0].props.children as string;

const row = (id: string) => within(screen.getByTestId(`check-row-${id}`));

const puts = () =>
  backend.seen
    .filter((request) => request.method === 'PUT')
    .map((request) => JSON.parse(request.body) as Partial<Order>);

async function openReport(id: string) {
  fireEvent.press(row(id).getByRole('button', { name: /^Options du produit / }));
  await layoutAll();
  fireEvent.press(screen.getByText('Signaler Produit'));
}

async function chooseMotif(label: string) {
  fireEvent.press(within(screen.getByTestId('report-motif')).getByRole('button'));
  fireEvent.press(screen.getByRole('menuitem', { name: label }));
}

const confirmDisabled = () =>
  screen.getByTestId('report-confirm').props.accessibilityState?.disabled === true;

describe('Deposition card and lines', () => {
  it('shows the payment with its mode in brackets and the status alone', async () => {
    await openDeposition();
    const payment = screen.getByTestId('deposition-payment');
    expect(within(payment).getByText('Payé')).toBeTruthy();
    expect(within(payment).getByText(' [ Carte Bancaire ]')).toBeTruthy();
    expect(screen.getByText('En Cours de livraison')).toBeTruthy();
    expect(screen.getByText('Déposition')).toBeTruthy();
  });

  it('starts a deposited line at its quantity and any other at 0, which it cannot go below', async () => {
    await openDeposition(
      makeOrder({
        products: [line('p1', { livreurChecking: { isDeposed: true } }), line('p2')],
      }),
    );
    expect(row('p1').getByLabelText('Quantité').props.value).toBe('3');
    expect(row('p2').getByLabelText('Quantité').props.value).toBe('0');
    const minus = row('p2').getByLabelText('Diminuer la quantité');
    expect(minus.props.accessibilityState.disabled).toBe(true);
    fireEvent.press(minus);
    expect(row('p2').getByLabelText('Quantité').props.value).toBe('0');
  });

  it('follows a lowered quantity in the totals, the fees staying', async () => {
    // 3 units at 10 excluding VAT, VAT 20 %; fees 2 + 5.
    await openDeposition();
    expect([amount('total'), amount('totalTva'), amount('totalTtc')]).toEqual([
      '30.00 €',
      '6.00 €',
      '43.00 €',
    ]);
    fireEvent.press(row('p1').getByLabelText('Diminuer la quantité'));
    expect([amount('total'), amount('totalTva'), amount('totalTtc')]).toEqual([
      '20.00 €',
      '4.00 €',
      '31.00 €',
    ]);
    expect([amount('servicesCost'), amount('deliveryCost')]).toEqual(['2.00 €', '5.00 €']);
    // Nothing goes out for a quantity change.
    expect(puts()).toEqual([]);
  });
});

describe('Deposition report', () => {
  const photo = (name: string) => ({ uri: `file:///tmp/${name}.jpg`, name, type: 'image/jpeg' });
  // The browser road of the upload, so that the local server sees each photo's file name.
  const realFormData = global.FormData;
  afterEach(() => {
    global.FormData = realFormData;
  });
  const webPhoto = (name: string) => ({
    ...photo(name),
    file: new UndiciBlob([`jpeg of ${name}`], { type: 'image/jpeg' }) as unknown as Blob,
  });

  it('keeps "Confirmer" disabled until a reason is chosen', async () => {
    await openDeposition();
    await openReport('p1');
    expect(confirmDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId('report-confirm'));
    expect(screen.getByTestId('report-dialog')).toBeTruthy();
    await chooseMotif('Endommagée');
    expect(confirmDisabled()).toBe(false);
  });

  it('lists the newest photo first, takes two at most, and drops a removed one', async () => {
    const { fakes } = await openDeposition();
    await openReport('p1');
    const join = screen.getByLabelText('Joindre une photo (optionel)');
    fakes.photoPicker.next = photo('A');
    fireEvent.press(join);
    await settle(10);
    fakes.photoPicker.next = photo('B');
    fireEvent.press(join);
    await settle(10);
    fakes.photoPicker.next = photo('C');
    fireEvent.press(join);
    await settle(10);
    expect(fakes.photoPicker.calls).toBe(2);
    const shown = () =>
      screen.getAllByTestId('dialog-photo').map((img) => img.props.accessibilityLabel);
    expect(shown()).toEqual(['B', 'A']);
    fireEvent.press(screen.getByLabelText('Retirer B'));
    expect(shown()).toEqual(['A']);
  });

  it('shows the toast when the picker fails and keeps the list', async () => {
    const { fakes } = await openDeposition();
    fakes.photoPicker.pickImage = async () => {
      throw new Error('camera');
    };
    await openReport('p1');
    fireEvent.press(screen.getByLabelText('Joindre une photo (optionel)'));
    await settle(10);
    expect(fakes.notices.toasts.map((toast) => toast.message)).toEqual([
      'Ooops! une erreur dans la selection. Veuillez réessayer',
    ]);
    expect(screen.queryAllByTestId('dialog-photo')).toHaveLength(0);
  });

  it('sends "Périmée " as "Périmée" with the photos, newest first, under the busy layer', async () => {
    const { fakes } = await openDeposition();
    global.FormData = UndiciFormData as unknown as typeof FormData;
    fakes.links.os = 'web';
    await openReport('p1');
    fakes.photoPicker.next = webPhoto('A');
    fireEvent.press(screen.getByLabelText('Joindre une photo (optionel)'));
    await settle(10);
    fakes.photoPicker.next = webPhoto('B');
    fireEvent.press(screen.getByLabelText('Joindre une photo (optionel)'));
    await settle(10);
    await chooseMotif('Périmée ');
    const save = backend.hold('PUT /livreur/orders/o1');
    fireEvent.press(screen.getByTestId('report-confirm'));
    expect(screen.queryByTestId('report-dialog')).toBeNull();
    await eventually(() => expect(screen.getByTestId('busy-overlay')).toBeTruthy());
    save.release();
    await eventually(() => expect(screen.queryByTestId('busy-overlay')).toBeNull());

    expect(puts()[0].products![0].livreurChecking).toEqual({
      isDeposed: true,
      isSignaled: true,
      motif: 'Périmée',
      images: ['file-B', 'file-A'],
    });
    expect(row('p1').getByText('Produit signalé :')).toBeTruthy();
    expect(row('p1').getByText(' Périmée')).toBeTruthy();
    expect(row('p1').getByTestId('report-photo-file-B')).toBeTruthy();
  });

  it('cancelling drops the report; nothing is sent', async () => {
    await openDeposition();
    await openReport('p1');
    await chooseMotif('Manquant');
    fireEvent.press(screen.getByLabelText('Annuler'));
    expect(screen.queryByTestId('report-dialog')).toBeNull();
    await settle(30);
    expect(backend.seen.filter((request) => request.method !== 'GET')).toEqual([]);
  });

  it('shows a reason without photos, and removes a saved photo once the save returns', async () => {
    await openDeposition(
      makeOrder({
        products: [
          line('p1', { livreurChecking: { motif: 'Erronée', images: [] } }),
          line('p2', { livreurChecking: { motif: 'Décongelée', images: ['f1', 'f2'] } }),
        ],
      }),
    );
    expect(row('p1').getByText('Produit signalé :')).toBeTruthy();
    expect(row('p1').queryByTestId('report-photos')).toBeNull();
    fireEvent.press(row('p2').getAllByLabelText('Retirer la photo')[0]);
    await eventually(() => expect(row('p2').queryByTestId('report-photo-f1')).toBeNull());
    expect(puts()[0].products![1].livreurChecking.images).toEqual(['f2']);
    expect(row('p2').getByTestId('report-photo-f2')).toBeTruthy();
  });
});

describe('Deposition signature', () => {
  it('deposes the order with its lines, confirms and resets to the list', async () => {
    const { fakes } = await openDeposition();
    fireEvent.press(row('p1').getByLabelText('Diminuer la quantité'));
    const answer = backend.hold('PUT /livreur/orders/o1');
    fireEvent.press(screen.getByTestId('signature-button'));
    await eventually(() => expect(backend.seen.some((r) => r.method === 'PUT')).toBe(true));
    expect(screen.getByTestId('signature-button').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('signature-spinner')).toBeTruthy();
    answer.release();
    await eventually(() => expect(stackNames()).toEqual(['Orders']));
    const body = puts()[0];
    expect(body.status).toBe('deposed');
    expect(body.products![0]).toMatchObject({
      quantity: 2,
      total: 20,
      livreurChecking: { quantity: 2 },
    });
    expect(fakes.notices.toasts.map((toast) => toast.message)).toContain(
      'vous avez bien signé votre commande',
    );
    expect(stackNames()).toEqual(['Orders']);
  });

  it('stays with every edit when the deposit fails, the button enabled again', async () => {
    const { fakes, store } = await openDeposition();
    fireEvent.press(row('p1').getByLabelText('Diminuer la quantité'));
    backend.failNext('PUT /livreur/orders/o1', 500, 'Serveur indisponible');
    fireEvent.press(screen.getByTestId('signature-button'));
    await eventually(() =>
      expect(fakes.notices.toasts.map((toast) => toast.message)).toEqual(['Serveur indisponible']),
    );
    expect(stackNames()).toEqual(['Orders', 'Deposition']);
    expect(row('p1').getByLabelText('Quantité').props.value).toBe('2');
    expect(amount('total')).toBe('20.00 €');
    expect(store.getState().orders.order?.products[0].quantity).toBe(2);
    expect(screen.getByTestId('signature-button').props.accessibilityState.disabled).toBe(false);
  });
});
