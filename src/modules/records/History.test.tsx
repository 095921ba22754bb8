/*
 * Drives the finished-deliveries screen through its rendered tree against a fake records back-end.
 * A case first fills the back-end or plans a failure, then shows the scene, waits for the load to
 * end, and fires list, search or press events. Results are read in three places: the requests the
 * back-end noted, the store's history state, and what is on screen. The order matters, because the
 * first request leaves as soon as the scene is shown.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { History } from './History';
import {
  eventually,
  finished,
  queryOf,
  settle,
  setUpRecordsBackend,
  showScene,
  skipsOf,
  stack,
} from '../../testing/records';

// Jest hoists this call above the imports, so the factory loads the stub itself instead of using
// an imported name.
jest.mock('@expo/vector-icons', () => jest.requireActual('../../components/iconStub'));
jest.setTimeout(20000);

const backend = setUpRecordsBackend();

/**
 * Looked up again at each call, so the handlers and props read from it belong to the latest
 * render.
 */
const list = () => screen.getByTestId('history-list');
/**
 * The first header is dropped, which leaves the day headings in list order.
 */
const headings = () =>
  screen
    .getAllByRole('header')
    .map((node) => node.props.children)
    .slice(1);
const skips = () => skipsOf(backend.asked);

/**
 * Returns once the first load is over, so a test can page or refresh without racing it.
 */
async function showHistory() {
  const shown = await showScene('History', { History });
  await eventually(() => expect(shown.store.getState().history.fetchingOrders).toBe(false));
  return shown;
}

describe('History', () => {
  it('asks for the finished orders, newest day first, and words the days from today', async () => {
    backend.orders = [finished('a', -1), finished('b', -2), finished('c', -8), finished('d', -8)];
    await showHistory();

    // The whole target is compared, so a changed parameter order fails too, and the single entry
    // proves that mounting sends one request.
    expect(backend.asked).toEqual([
      '/livreur/orders/?$expand=user&$q=&$top=10&$skip=0' +
        '&$filter=%7B%22status%22:%20%5B%22deposed%22,%20%22recuperated%22%5D%7D' +
        '&$sort=%7B%22deliveryDate%22:%20%22desc%22%7D&$groupby=deliveryDateStr',
    ]);
    // The expected weekday is worked out from the current date because the heading depends on the
    // day the test runs: on a Wednesday it is "Lundi dernier".
    const twoDaysAgo = new Date();
    twoDaysAgo.setDate(twoDaysAgo.getDate() - 2);
    const weekday = twoDaysAgo.toLocaleDateString('fr-FR', { weekday: 'long' });
    // Four orders give three headings, since c and d share a day. Eight days back is written as a
    // date with slashes, no longer as a weekday.
    expect(headings()).toEqual([
      'Hier',
      `${weekday.charAt(0).toUpperCase()}${weekday.slice(1)} dernier`,
      finished('x', -8).deliveryDateStr.replace(/-/g, '/'),
    ]);
    const card = within(screen.getByTestId('order-a'));
    expect(card.getByText('C-a')).toBeTruthy();
    expect(card.getByText('Deposée')).toBeTruthy();
    expect(card.getByText('Client a')).toBeTruthy();
    // The tab numbers differ: the screen passes activeTab 2, and the entry marked as selected is
    // tab-footer1.
    expect(screen.getByTestId('tab-footer1').props.accessibilityState.selected).toBe(true);
  });

  it('pages by ten, keeps one header for a day split over two pages, then stops', async () => {
    // Twelve orders: the tenth and eleventh share a day.
    backend.orders = Array.from({ length: 12 }, (_, i) => finished(`o${i}`, -(i < 10 ? i : 9) - 1));
    const { store } = await showHistory();
    expect(store.getState().history.valuedata).toHaveLength(10);

    fireEvent(list(), 'onEndReached');
    await eventually(() => expect(store.getState().history.valuedata).toHaveLength(12));
    expect(skips()).toEqual(['0', '10']);
    // o9, o10 and o11 get the offset -9 - 1 = -10. Page one ends with o9, so page two has to
    // extend that held day instead of opening a second section for it.
    const lastDay = store.getState().history.data.at(-1)!;
    expect(lastDay.data.map((order) => order._id)).toEqual(['o9', 'o10', 'o11']);

    // Twelve held orders match the twelve that exist, so this event must send nothing; settling
    // first gives a stray request time to appear.
    fireEvent(list(), 'onEndReached');
    await settle();
    expect(skips()).toEqual(['0', '10']);
  });

  // A full page does not by itself mean that another one follows.
  it('asks for nothing more after exactly ten orders', async () => {
    backend.orders = Array.from({ length: 10 }, (_, i) => finished(`o${i}`, -1));
    await showHistory();
    fireEvent(list(), 'onEndReached');
    await settle();
    expect(backend.asked).toHaveLength(1);
  });

  it('refreshes at every keystroke from the first page, and once with no text on close', async () => {
    backend.orders = [finished('a', -1), finished('b', -1, { code: 'PAUL-1' })];
    const { store } = await showHistory();
    fireEvent.press(screen.getByLabelText('Ouvrir la recherche'));
    for (const text of ['P', 'PA', 'PAU']) {
      fireEvent.changeText(screen.getByLabelText('Champ de recherche'), text);
    }
    // One request from mounting plus one for each of the three texts.
    await eventually(() => expect(backend.asked).toHaveLength(4));
    // Only b, whose code is PAUL-1, matches the last text.
    await eventually(() => expect(store.getState().history.valuedata).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Fermer la recherche'));
    await eventually(() => expect(backend.asked).toHaveLength(5));
    const asked = backend.asked.map(queryOf);
    expect(asked.map((query) => [query.get('$q'), query.get('$skip')])).toEqual([
      ['', '0'],
      ['P', '0'],
      ['PA', '0'],
      ['PAU', '0'],
      ['', '0'],
    ]);
  });

  it('opens a tapped order on the tracking screen without asking for it', async () => {
    backend.orders = [finished('a', -1)];
    const { store } = await showHistory();
    fireEvent.press(screen.getByTestId('order-a'));
    await settle();
    // The order reaches the tracking scene through the store, as its parameters are empty.
    expect(store.getState().orders.order?._id).toBe('a');
    expect(stack()).toEqual(['History', 'TrackingDelevry']);
    expect(screen.getByTestId('scene-TrackingDelevry').props.children).toBe('{}');
    expect(backend.asked).toHaveLength(1);
  });

  it('keeps the held days on a failure and names the operation in the notice', async () => {
    backend.orders = [finished('a', -1)];
    const { store, fakes } = await showHistory();
    backend.failNext('/livreur/orders/', 500, { message: 'Base indisponible' });
    // Calls the pull-to-refresh handler directly, inside act so that the resulting updates are
    // applied.
    await act(async () => list().props.refreshControl.props.onRefresh());
    await eventually(() => expect(fakes.notices.alerts).toHaveLength(1));
    expect(fakes.notices.alerts[0]).toMatchObject({
      title: 'Fetching Orders Error',
      message: 'Base indisponible',
    });
    const history = store.getState().history;
    expect(history).toMatchObject({ fetchingOrders: false, ordersError: 'Base indisponible' });
    expect(history.valuedata).toHaveLength(1);
    expect(screen.getByTestId('order-a')).toBeTruthy();
  });

  it('ends the load on a failure without a message and says so in place of the empty text', async () => {
    // The body is a bare string with no message field, so the error kept in the store is the
    // general French sentence.
    backend.failNext('/livreur/orders/', 502, 'Bad gateway');
    const { store, fakes } = await showScene('History', { History });
    await eventually(() => expect(fakes.notices.alerts).toHaveLength(1));
    expect(fakes.notices.alerts[0].title).toBe('Fetching Orders Error');
    const shown = 'Une erreur est survenue, veuillez réessayer.';
    expect(store.getState().history).toMatchObject({ fetchingOrders: false, ordersError: shown });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText('Aucun résultat trouvé')).toBeNull();
  });
});
