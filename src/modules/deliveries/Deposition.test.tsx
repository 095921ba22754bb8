/*
 * Exercises the delivery driver's deposition screen against a local order back end and fake phone
 * services. Each test opens the screen above the order list, acts on the product rows, the report
 * dialog or the signature button, then compares three places: what is drawn, what the store holds
 * and which requests arrived. Answers can be held or made to fail, which has to be arranged before
 * the press that sends the request. Presses start asynchronous work, so most results are awaited
 * with `eventually`, while a short `settle` precedes checks that nothing was sent.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { goBack, openScene } from '../../navigation';
import { setCurrentUser } from '../../store/actions/global';
import type { Order } from '../../store/types';
import { UndiciBlob, UndiciFormData } from '../../testing/http';
import {
  line,
  makeOrder,
  navigate,
  renderDeliveries,
  eventually,
  settle,
  stackNames,
  orderBackendForFile,
  type Harness,
} from '../../testing/deliveries';
import { Deposition } from './Deposition';
import { OUTBOX_ADDED } from '../../store/outbox/model';
import { fetchOrder, fetchOrders } from './service/actions';

/**
 * Shared by the whole file. Helpers such as `puts` read its `seen` list, and their exact counts
 * and indexes rely on that list starting empty for each test.
 */
const backend = orderBackendForFile();

async function openDeposition(
  order: Order = makeOrder(),
  location?: { latitude: number; longitude: number },
): Promise<Harness> {
  // The back end gets the order before anything is drawn, so that a load by id during the test can
  // find it.
  backend.orders.set(order.id, order);
  const harness = await renderDeliveries(order, { Deposition }, { location });
  // The scene is opened from the list, which stays beneath it: the stack reads Orders, Deposition
  // until a signature resets it to Orders.
  await navigate(() => openScene('Deposition'));
  return harness;
}

/**
 * Picks the first text ending in the euro sign, which passes over the label of the same total. The
 * result is the formatted string, such as "30.00 €", not a number.
 */
const amount = (field: string) =>
  within(screen.getByTestId(`total-${field}`)).getAllByText(/€$/)[0].props.children as string;

/**
 * Labels such as "Quantité" repeat on each row, so queries must be scoped to one. Being a
 * function, it looks the row up afresh after each redraw.
 */
const row = (id: string) => within(screen.getByTestId(`check-row-${id}`));

/**
 * Counts attempts, not successes: an upload that the back end refuses is included.
 */
const uploads = () =>
  backend.seen.filter((request) => request.method === 'POST' && request.path.endsWith('/files'))
    .length;
/**
 * Bodies in order of arrival, including those of saves answered with an error, so a failed save
 * followed by a signature gives two entries.
 */
const puts = () =>
  backend.seen
    .filter((request) => request.method === 'PUT')
    .map((request) => JSON.parse(request.body) as Partial<Order>);

/**
 * Two steps: the row's options menu must be open before its report entry can be pressed. The
 * dialog is then on screen for `chooseMotif`.
 */
async function openReport(id: string) {
  fireEvent.press(row(id).getByRole('button', { name: /^Options du produit / }));
  fireEvent.press(screen.getByText('Signaler Produit'));
}

async function chooseMotif(label: string) {
  fireEvent.press(within(screen.getByTestId('report-motif')).getByRole('button'));
  fireEvent.press(screen.getByRole('menuitem', { name: label }));
}

/**
 * Comparing with true makes a missing accessibility state count as enabled.
 */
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

  it('marks the second tab, "Notations", active in the tab bar, and that one alone', async () => {
    await openDeposition();
    const bar = within(screen.getByTestId('tab-bar'));
    const selected = bar
      .getAllByRole('tab')
      .map((tab) => [
        tab.props.accessibilityLabel,
        tab.props.accessibilityState?.selected === true,
      ]);
    // Comparing the full list of pairs checks the order of the tabs as well as the fact that one
    // alone is selected.
    expect(selected).toEqual([
      ['Livraisons', false],
      ['Notations', true],
      ['Historique', false],
      ['Profile', false],
    ]);
    expect(bar.getByText('Notations')).toBeTruthy();
    // The inactive tab keeps "Livraisons" as its accessibility label but draws no such text, which
    // is why this text query finds nothing while the list above contains it.
    expect(bar.queryByText('Livraisons')).toBeNull();
  });

  it('starts a deposited line at its quantity and any other at 0, which it cannot go below', async () => {
    await openDeposition(
      makeOrder({
        products: [line('p1', { livreurChecking: { isDeposed: true } }), line('p2')],
      }),
    );
    expect(row('p1').getByLabelText('Quantité').props.value).toBe('3');
    expect(row('p2').getByLabelText('Quantité').props.value).toBe('0');
    // The press below goes to a disabled button; the quantity must then still be 0 and not -1.
    const minus = row('p2').getByLabelText('Diminuer la quantité');
    expect(minus.props.accessibilityState.disabled).toBe(true);
    fireEvent.press(minus);
    expect(row('p2').getByLabelText('Quantité').props.value).toBe('0');
  });

  it('follows a lowered quantity in the totals, the fees staying', async () => {
    // 3 units at 10 excluding VAT, VAT 20 %; fees 2 + 5.
    await openDeposition();
    // 3 × 10 gives 30 excluding VAT, 20 % of it is 6, and 30 + 6 + 2 + 5 gives 43. The fees bear
    // no VAT here.
    expect([amount('total'), amount('totalTva'), amount('totalTtc')]).toEqual([
      '30.00 €',
      '6.00 €',
      '43.00 €',
    ]);
    fireEvent.press(row('p1').getByLabelText('Diminuer la quantité'));
    // One unit less: 2 × 10 gives 20, the VAT becomes 4, and 20 + 4 + 2 + 5 gives 31.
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
  // `reportWithPhotos` swaps the global constructor, which would otherwise stay in place for the
  // tests that follow.
  afterEach(() => {
    global.FormData = realFormData;
  });
  const webPhoto = (name: string) => ({
    ...photo(name),
    file: new UndiciBlob([`jpeg of ${name}`], { type: 'image/jpeg' }) as unknown as Blob,
  });

  /** On the deposition of the default order: a web photo picked for each name, the reason chosen. */
  async function reportWithPhotos(names: string[], motif: string) {
    // The fakes come from the rendering, so the platform can be switched to web only after the
    // screen is open.
    const { fakes } = await openDeposition();
    global.FormData = UndiciFormData as unknown as typeof FormData;
    fakes.links.os = 'web';
    await openReport('p1');
    for (const name of names) {
      // The picker hands out whatever `next` holds, so it is set before each press, and the wait
      // lets one photo join the list before the next is picked.
      fakes.photoPicker.next = webPhoto(name);
      fireEvent.press(screen.getByLabelText('Joindre une photo (optionel)'));
      await settle(10);
    }
    await chooseMotif(motif);
  }

  it('keeps "Confirmer" disabled until a reason is chosen', async () => {
    await openDeposition();
    await openReport('p1');
    expect(confirmDisabled()).toBe(true);
    // Pressing the disabled button must do nothing: a dialog still open shows that no report was
    // sent off.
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
    // Three presses but two calls: the limit is applied before the picker opens, so the driver is
    // not asked to choose a photo that would be dropped.
    expect(fakes.photoPicker.calls).toBe(2);
    const shown = () =>
      screen.getAllByTestId('dialog-photo').map((img) => img.props.accessibilityLabel);
    expect(shown()).toEqual(['B', 'A']);
    fireEvent.press(screen.getByLabelText('Retirer B'));
    expect(shown()).toEqual(['A']);
  });

  it('shows the toast when the picker fails and keeps the list', async () => {
    const { fakes } = await openDeposition();
    // Replaced after the screen is drawn, so the failure arises in the pick itself. The screen
    // must catch it and turn it into a toast.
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
    await reportWithPhotos(['A', 'B'], 'Périmée ');
    // Holding the save freezes the moment between the closing of the dialog and the answer;
    // without it the busy layer could vanish before it is checked.
    const save = backend.hold('PUT /livreur/orders/o1');
    fireEvent.press(screen.getByTestId('report-confirm'));
    // Open while the photos go out, closed once the save starts, the report already on the row.
    await eventually(() => expect(screen.getByTestId('busy-overlay')).toBeTruthy());
    expect(screen.queryByTestId('report-dialog')).toBeNull();
    expect(row('p1').getByText(' Périmée')).toBeTruthy();
    save.release();
    await eventually(() => expect(screen.queryByTestId('busy-overlay')).toBeNull());

    // The ids contain the photo names, so the order is visible: B was picked last and comes first.
    // The reason has lost the trailing space it has in the menu.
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
    // The pause gives a late request time to arrive; checking at once could pass before it was
    // seen.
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
    // An empty image list draws no photo strip at all, while the reason is still shown.
    expect(row('p1').queryByTestId('report-photos')).toBeNull();
    // The first remove button belongs to f1, so f2 is the photo that must survive.
    fireEvent.press(row('p2').getAllByLabelText('Retirer la photo')[0]);
    await eventually(() => expect(puts()).toHaveLength(1));
    expect(row('p2').queryByTestId('report-photo-f1')).toBeNull();
    // The save carries the whole product list, so p2 is found at index 1 although it is the only
    // line changed.
    expect(puts()[0].products![1].livreurChecking.images).toEqual(['f2']);
    expect(row('p2').getByTestId('report-photo-f2')).toBeTruthy();
  });

  it('keeps the dialog open with the photo marked when its upload fails, and saves nothing', async () => {
    await reportWithPhotos(['A', 'B'], 'Endommagée');
    // Makes one upload fail and lets the other through. Which of the two photos reaches the back
    // end first is left open, hence the pattern that accepts A or B.
    backend.failNext('POST /files', 500, 'disque plein');
    fireEvent.press(screen.getByTestId('report-confirm'));
    await eventually(() => expect(screen.getByTestId('report-upload-failed')).toBeTruthy());
    expect(screen.getByText("La photo n'a pas pu être envoyée. Réessayez.")).toBeTruthy();
    expect(screen.getByTestId('dialog-photo-unsent').props.accessibilityLabel).toMatch(
      /^[AB] \(non envoyée\)$/,
    );
    // Both photos were tried: one failure does not stop the other, but it does hold back the save.
    expect(uploads()).toBe(2);
    expect(puts()).toEqual([]);
    expect(row('p1').queryByText('Produit signalé :')).toBeNull();

    // A retry that goes through sends only the photo that failed, closes the dialog and saves.
    fireEvent.press(screen.getByTestId('report-confirm'));
    await eventually(() => expect(puts()).toHaveLength(1));
    // Two first attempts plus one retry. The photo already accepted keeps its id and is not sent
    // again.
    expect(uploads()).toBe(3);
    expect(screen.queryByTestId('report-dialog')).toBeNull();
    expect(puts()[0].products![0].livreurChecking).toMatchObject({ motif: 'Endommagée' });
    // Both images are in the report, the one from the first attempt and the one from the retry.
    expect(puts()[0].products![0].livreurChecking.images).toHaveLength(2);
  });

  it("shows the back end's own words when it refuses a photo for good (its storage full)", async () => {
    await reportWithPhotos(['A'], 'Endommagée');
    const full =
      'Espace photo plein : vos photos occupent déjà les 200 Mo permis sur le serveur. Prévenez le bureau.';
    backend.failNext('POST /files', 413, full);
    fireEvent.press(screen.getByTestId('report-confirm'));
    await eventually(() => expect(screen.getByTestId('report-upload-failed')).toBeTruthy());
    // With a 413 the server's sentence replaces the general "Réessayez" text that a 500 gives,
    // since trying again would not help.
    expect(screen.getByTestId('report-upload-failed').props.children).toBe(full);
    expect(screen.getByTestId('dialog-photo-unsent')).toBeTruthy();
    expect(puts()).toEqual([]);
  });

  it('lets the driver close the dialog while its photo uploads, and then records nothing', async () => {
    await reportWithPhotos(['A'], 'Endommagée');
    // The held upload keeps the dialog in its sending state long enough to be cancelled.
    const upload = backend.hold('POST /files');
    fireEvent.press(screen.getByTestId('report-confirm'));
    await eventually(() => expect(uploads()).toBe(1));
    expect(screen.getByTestId('report-sending')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Annuler'));
    expect(screen.queryByTestId('report-dialog')).toBeNull();
    // The upload now succeeds after the dialog has closed. Its late answer must neither start a
    // save nor put a report on the row.
    upload.release();
    await settle(30);

    expect(puts()).toEqual([]);
    expect(row('p1').queryByText('Produit signalé :')).toBeNull();
  });

  it('keeps a report whose save failed on the row, and the signature carries it', async () => {
    const { fakes } = await openDeposition();
    await openReport('p1');
    await chooseMotif('Manquant');
    backend.failNext('PUT /livreur/orders/o1', 500, 'Serveur indisponible');
    fireEvent.press(screen.getByTestId('report-confirm'));
    await eventually(() =>
      expect(fakes.notices.toasts.map((toast) => toast.message)).toEqual(['Serveur indisponible']),
    );
    expect(row('p1').getByText(' Manquant')).toBeTruthy();

    // Counting every line first keeps the question about uncounted lines from standing between the
    // press and the signature.
    fireEvent.press(screen.getByTestId('count-all'));
    fireEvent.press(screen.getByTestId('signature-button'));
    // The first request is the report's failed save, the second the signature. The signature sends
    // the lines as the phone holds them, which is how the report still reaches the back end.
    await eventually(() => expect(puts()).toHaveLength(2));
    expect(puts()[1]).toMatchObject({ status: 'deposed' });
    expect(puts()[1].products![0].livreurChecking).toMatchObject({
      motif: 'Manquant',
      isSignaled: true,
    });
  });
});

describe('a report that the phone has no room to keep', () => {
  // Builds the error by name, `QuotaExceededError`, as browsers report full storage. A new one is
  // made for each use.
  const quota = () =>
    Object.assign(new Error('The quota has been exceeded.'), {
      name: 'QuotaExceededError',
    });

  // [where the storage refuses: the photo's copy, or the item itself]
  it.each(['photo copy', 'outbox record'] as const)(
    'keeps the dialog open with "Espace de stockage insuffisant" (%s), and records nothing',
    async (where) => {
      const { fakes, store } = await openDeposition();
      store.dispatch(setCurrentUser({ _id: 'u1' }));
      global.FormData = UndiciFormData as unknown as typeof FormData;
      fakes.links.os = 'web';
      // Offline: the photo goes to the outbox, which cannot keep it.
      fakes.http.fetch = async () => {
        // A rejected fetch means that no answer came, unlike a 500, which is an answer. This is
        // what sends the photo towards the outbox.
        throw new TypeError('Failed to fetch');
      };
      // The first case refuses the copy of the photo; the second leaves the photo store working
      // and refuses the write of the outbox record.
      if (where === 'photo copy')
        fakes.photoVault.keep = async () => {
          throw quota();
        };
      else fakes.keyValue.failure = quota();
      await openReport('p1');
      fakes.photoPicker.next = {
        uri: 'file:///tmp/A.jpg',
        name: 'A',
        type: 'image/jpeg',
        file: new UndiciBlob(['jpeg of A'], { type: 'image/jpeg' }) as unknown as Blob,
      };
      fireEvent.press(screen.getByLabelText('Joindre une photo (optionel)'));
      await settle(10);
      await chooseMotif('Endommagée');
      fireEvent.press(screen.getByTestId('report-confirm'));

      await eventually(() => expect(screen.getByTestId('report-upload-failed')).toBeTruthy());
      expect(screen.getByTestId('report-upload-failed').props.children).toBe(
        "Espace de stockage insuffisant : le signalement n'a pas été enregistré. Libérez de la place sur l'appareil, puis réessayez.",
      );
      expect(screen.getByTestId('report-dialog')).toBeTruthy();
      expect(row('p1').queryByText('Produit signalé :')).toBeNull();
      // The screen alone is not enough: no waiting item may stay in the outbox, or a report shown
      // as not recorded could still be sent later.
      expect(store.getState().outbox.items).toEqual([]);
      expect(store.getState().orders.order?.products[0].livreurChecking.motif).toBeUndefined();
      // When only the record is refused, a photo copy may already have been made; none may be left
      // behind without an item that refers to it.
      expect(fakes.photoVault.photos.size).toBe(0);
    },
  );
});

describe('Deposition signature', () => {
  it('deposes the order with its lines, confirms and resets to the list', async () => {
    const { fakes } = await openDeposition();
    fireEvent.press(row('p1').getByLabelText('Diminuer la quantité'));
    const answer = backend.hold('PUT /livreur/orders/o1');
    fireEvent.press(screen.getByTestId('signature-button'));
    // Waits until the request has arrived, so that the disabled button and the spinner are checked
    // during the signature itself.
    await eventually(() => expect(backend.seen.some((r) => r.method === 'PUT')).toBe(true));
    expect(screen.getByTestId('signature-button').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('signature-spinner')).toBeTruthy();
    answer.release();
    await eventually(() => expect(stackNames()).toEqual(['Orders']));
    const body = puts()[0];
    expect(body.status).toBe('deposed');
    // Lowered from 3 to 2, the line is sent with a total of 2 × 10 = 20, and the count is repeated
    // in `livreurChecking`.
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
    // The reset to the list belongs to a successful deposit, so a failure must leave the stack as
    // it was.
    expect(stackNames()).toEqual(['Orders', 'Deposition']);
    expect(row('p1').getByLabelText('Quantité').props.value).toBe('2');
    expect(amount('total')).toBe('20.00 €');
    // The store keeps the edit too: the failed save does not roll the line back to 3.
    expect(store.getState().orders.order?.products[0].quantity).toBe(2);
    expect(screen.getByTestId('signature-button').props.accessibilityState.disabled).toBe(false);
  });

  // Each case gives a label, the route to hold and the action that loads through it.
  it.each([
    [
      'a list load',
      'GET /livreur/orders/',
      () => fetchOrders({ status: 'next', query: '', top: 10, first: 0 }),
    ],
    ['the order load', 'GET /livreur/orders/o1', () => fetchOrder('o1')],
  ])('stays usable while %s runs, and its own wait spins nothing else', async (_c, route, load) => {
    const { store } = await openDeposition();
    const slow = backend.hold(route);
    let loading: Promise<void> = Promise.resolve();
    // Only the start of the load is wrapped here. Awaiting its promise would hang, because the
    // route is held until later in the test.
    await act(async () => {
      loading = store.dispatch(load());
    });
    await settle(10);
    const button = () => screen.getByTestId('signature-button');
    expect(button().props.accessibilityState.disabled).toBe(false);
    expect(screen.queryByTestId('signature-spinner')).toBeNull();

    const signing = backend.hold('PUT /livreur/orders/o1');
    fireEvent.press(screen.getByTestId('count-all'));
    fireEvent.press(button());
    await eventually(() => expect(screen.getByTestId('signature-spinner')).toBeTruthy());
    const { fetchingOrders, fetchingOrder } = store.getState().orders;
    // The list route ends with a slash and gives [true, false]; the route of one order does not
    // and gives [false, true]. Either way the load is still running beside the signature.
    expect([fetchingOrders, fetchingOrder]).toEqual([route.endsWith('/'), !route.endsWith('/')]);
    slow.release();
    await act(() => loading);
    // The load has finished while the signature has not: the end of one must not clear the waiting
    // state of the other.
    expect(screen.getByTestId('signature-spinner')).toBeTruthy();
    signing.release();
    await eventually(() => expect(stackNames()).toEqual(['Orders']));
  });
});

describe('the check at the door', () => {
  // The order is delivered at 48.85 N, 2.35 E.
  const FAR = { latitude: 48.8716, longitude: 2.35 };
  // 0.001 degree of latitude is about 111 m, close enough to sign without a question.
  const NEAR = { latitude: 48.851, longitude: 2.35 };
  // FAR lies 0.0216 degree of latitude to the north; at about 111.2 km per degree that is 2.4 km,
  // written with a decimal comma.
  const question = "Vous êtes à 2,4 km de l'adresse de livraison. Confirmer la signature ?";
  // Filters on the status so that other saves of the order do not count as signatures.
  const deposes = () => puts().filter((body) => body.status === 'deposed');

  it('asks first when the driver is 2.4 km away, and signs only on "Confirmer"', async () => {
    const { fakes } = await openDeposition(makeOrder(), FAR);
    fireEvent.press(screen.getByTestId('count-all'));
    fireEvent.press(screen.getByTestId('signature-button'));
    expect(fakes.notices.alerts.map((alert) => alert.message)).toEqual([question]);
    // The first argument is the position of the alert in the recorded list, not of the button.
    fakes.notices.pressButton(0, 'Annuler');
    await settle();
    expect(deposes()).toEqual([]);
    expect(stackNames()).toEqual(['Orders', 'Deposition']);

    fireEvent.press(screen.getByTestId('signature-button'));
    // The refused question stays in the list at 0, so the second one is at 1.
    fakes.notices.pressButton(1, 'Confirmer');
    await eventually(() => expect(stackNames()).toEqual(['Orders']));
    // Two presses on the signature button, but one deposit: the cancelled attempt sent nothing,
    // then or later.
    expect(deposes()).toHaveLength(1);
  });

  // Without a position of the phone or a delivery point there is no distance to compare, so the
  // signature is not held up.
  it.each([
    ['near the address', NEAR, makeOrder()],
    ['with no position of the phone', undefined, makeOrder()],
    ['for an order without delivery point', FAR, makeOrder({ location: undefined })],
  ])('signs at once %s', async (_what, position, order) => {
    const { fakes } = await openDeposition(order, position);
    fireEvent.press(screen.getByTestId('count-all'));
    fireEvent.press(screen.getByTestId('signature-button'));
    await eventually(() => expect(stackNames()).toEqual(['Orders']));
    expect(fakes.notices.alerts.map((alert) => alert.message)).not.toContain(question);
    expect(deposes()).toHaveLength(1);
  });
});

describe('a signature waiting to be sent', () => {
  it('shows the order deposited on the phone, with the time, and cannot be signed again', async () => {
    const order = makeOrder();
    const { store } = await openDeposition(order);
    store.dispatch(setCurrentUser({ _id: 'u1' }));
    // The waiting signature is put straight into the store instead of being made offline.
    // `setHours` sets 14:32 in local time, so the text shown does not depend on the machine's time
    // zone.
    store.dispatch({
      type: OUTBOX_ADDED,
      payload: {
        id: 'w1',
        driverId: 'u1',
        orderId: order.id,
        kind: 'signature',
        at: new Date().setHours(14, 32, 0, 0),
        body: { status: 'deposed', products: order.products },
        photos: [],
        tries: 0,
        problem: null,
      },
    });
    await settle();
    expect(screen.getByText("En attente d'envoi · signée à 14:32")).toBeTruthy();
    // The status comes from the waiting signature, although the back end has not received it.
    expect(screen.getByText('Deposée')).toBeTruthy();
    expect(screen.getByTestId('signature-button').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('signature-button'));
    await settle();
    // The disabled button must not send a second signature for an order that already has one
    // waiting.
    expect(puts()).toEqual([]);
  });
});

describe('counting at the door', () => {
  // Three lines: 3, 2 and 4 ordered, none counted yet.
  const threeLines = () =>
    makeOrder({
      products: [line('p1'), line('p2', { quantity: 2 }), line('p3', { quantity: 4 })],
    });
  const shown = (id: string) => row(id).getByLabelText('Quantité').props.value as string;
  // One entry per signature, each a list of pairs: the quantity recorded and the driver's own
  // count. The second is undefined for a line never counted.
  const signedLines = () =>
    puts()
      .filter((body) => body.status === 'deposed')
      .map((body) => body.products!.map((item) => [item.quantity, item.livreurChecking.quantity]));

  it('shows what each line was ordered, and "Tout déposer" hands every line over as ordered', async () => {
    const { fakes } = await openDeposition(threeLines());
    expect(['p1', 'p2', 'p3'].map(shown)).toEqual(['0', '0', '0']);
    expect(['p1', 'p2', 'p3'].map((id) => row(id).getByText(/^sur \d+$/).props.children)).toEqual([
      'sur 3',
      'sur 2',
      'sur 4',
    ]);
    // p2 is brought to 1 first, to show that "Tout déposer" sets the ordered quantity even on a
    // line already counted differently.
    fireEvent.press(row('p2').getByLabelText('Augmenter la quantité'));
    fireEvent.press(screen.getByRole('button', { name: 'Tout déposer' }));
    expect(['p1', 'p2', 'p3'].map(shown)).toEqual(['3', '2', '4']);
    // The ordered figure stays beside a line once counted.
    expect(row('p2').getByText('sur 2')).toBeTruthy();
    // 3 + 2 + 4 units at 10 each.
    expect(amount('total')).toBe('90.00 €');

    fireEvent.press(screen.getByTestId('signature-button'));
    await eventually(() => expect(stackNames()).toEqual(['Orders']));
    // Every line counted: nothing to ask.
    expect(fakes.notices.alerts).toEqual([]);
    expect(signedLines()).toEqual([
      [
        [3, 3],
        [2, 2],
        [4, 4],
      ],
    ]);
  });

  it('asks once, naming the lines never counted and what they will be recorded with', async () => {
    const { fakes } = await openDeposition(threeLines());
    // One press takes p1 from 0 to 1. It now counts as counted, although it is below the 3
    // ordered, and so is missing from the question.
    fireEvent.press(row('p1').getByLabelText('Augmenter la quantité'));
    fireEvent.press(screen.getByTestId('signature-button'));
    expect(fakes.notices.alerts.map(({ title, message }) => [title, message])).toEqual([
      [
        'Lignes non comptées',
        "2 lignes n'ont pas été comptées : elles seront enregistrées avec la quantité commandée (Produit p2 : 2, Produit p3 : 4). Confirmer la signature ?",
      ],
    ]);
    fakes.notices.pressButton(0, 'Annuler');
    await settle();
    // Cancelling sends nothing and leaves the lines uncounted, so the next press asks again.
    expect(signedLines()).toEqual([]);

    fireEvent.press(screen.getByTestId('signature-button'));
    fakes.notices.pressButton(1, 'Confirmer');
    await eventually(() => expect(stackNames()).toEqual(['Orders']));
    // The counted line goes as counted; the others as ordered, without a count of their own.
    expect(signedLines()).toEqual([
      [
        [1, 1],
        [2, undefined],
        [4, undefined],
      ],
    ]);
  });

  it('asks one question, not two, when lines are not counted and the driver is far away', async () => {
    const { fakes } = await openDeposition(makeOrder({ products: [line('p1')] }), {
      latitude: 48.8716,
      longitude: 2.35,
    });
    fireEvent.press(screen.getByTestId('signature-button'));
    // Both reasons share one alert, the distance first, with a single request to confirm at the
    // end. With one line the wording is singular.
    expect(fakes.notices.alerts.map((alert) => alert.message)).toEqual([
      "Vous êtes à 2,4 km de l'adresse de livraison. 1 ligne n'a pas été comptée : elle sera enregistrée avec la quantité commandée (Produit p1 : 3). Confirmer la signature ?",
    ]);
  });

  it('keeps the counting when the driver leaves and the order is loaded afresh', async () => {
    const { store } = await openDeposition(threeLines());
    fireEvent.press(row('p1').getByLabelText('Augmenter la quantité'));
    fireEvent.press(row('p1').getByLabelText('Augmenter la quantité'));
    await navigate(() => goBack());
    expect(stackNames()).toEqual(['Orders']);
    // Back on the list, the back end's copy (3, 2, 4) replaces the edited one.
    await act(() => store.dispatch(fetchOrder('o1')));
    // Proves that the fresh copy really replaced the edited order; otherwise the check after
    // reopening could pass on data that had simply never left the store.
    expect(store.getState().orders.order?.products[0].quantity).toBe(3);

    await navigate(() => openScene('Deposition'));
    // The count of 2 is applied again over the fresh order, and the untouched lines still read 0.
    expect(['p1', 'p2', 'p3'].map(shown)).toEqual(['2', '0', '0']);
    expect(row('p1').getByText('sur 3')).toBeTruthy();
    expect(store.getState().orders.order?.products[0].quantity).toBe(2);
    // The uncounted lines enter the total at their ordered quantity: (2 + 2 + 4) × 10 = 80,
    // although two of them show 0.
    expect(amount('total')).toBe('80.00 €');
  });
});
