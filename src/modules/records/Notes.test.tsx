/*
 * Exercises the ratings screen and its detail scene against a fake records back-end. Showing the
 * screen sends two independent requests, one for the global note and one for the first page of
 * deliveries, and the helper waits for both before a test goes on. Cases then page, refresh or
 * open a card, and compare the noted requests, the store's note state and the rendered stars and
 * bars. Icons are stubbed as text, which lets a row of stars be compared as one string.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Notes } from './Notes';
import { NotesDetail } from './NotesDetail';
import {
  eventually,
  settle,
  setUpRecordsBackend,
  showScene,
  skipsOf,
  stack,
  textsIn,
} from '../../testing/records';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../components/iconStub'));
jest.setTimeout(20000);

const backend = setUpRecordsBackend();

/**
 * The sums add up to sum_total (0 + 0 + 1 + 0 + 1 + 2 = 4), so bar widths come out as quarters.
 * The key sum_tree is spelled as the expected data needs it.
 */
const GLOBAL = {
  global_note: 4.5,
  sum_total: 4,
  sum_zero: 0,
  sum_one: 0,
  sum_two: 1,
  sum_tree: 0,
  sum_four: 1,
  sum_five: 2,
};

// Set again before each test, because one of them replaces it with an empty summary.
beforeEach(() => {
  backend.globalNote = GLOBAL;
});

/**
 * Without a note the clientNote key is left out altogether, and its absence is what makes the
 * screen skip the record.
 */
const rated = (i: number, clientNote?: object) => ({
  _id: `r${i}`,
  code: `C-${i}`,
  deliveryDate: '2026-06-02T10:00:00.000Z',
  totalTtc: 42.5,
  productsCount: 3,
  user: { socialReason: `Client ${i}`, address1: `${i} rue Haute` },
  ...(clientNote ? { clientNote } : {}),
});

const icons = (testID: string) => textsIn(testID).join('');
/**
 * Reads the width from the second entry of the bar's style array, so the order of those styles
 * matters here. The labels run from five stars down to none.
 */
const barWidths = () =>
  ['5 étoile(s)', '4 étoile(s)', '3 étoile(s)', '2 étoile(s)', '1 étoile', '0 étoile'].map(
    (label) => screen.getByTestId(`bar-${label}`).props.style[1].width,
  );
const list = () => screen.getByTestId('notes-list');

/**
 * Waits for the list and the summary separately, since either may answer first. The wait on
 * sum_total expects 4, so a test with another total has to call showScene itself.
 */
async function showNotes() {
  const shown = await showScene('Notes', { Notes, NotesDetail });
  await eventually(() => expect(shown.store.getState().note.fetch).toBe(false));
  await eventually(() => expect(shown.store.getState().note.globalNote.sum_total).toBe(4));
  return shown;
}

describe('Notes', () => {
  it('shows the global note with its stars and bars above the rated deliveries', async () => {
    backend.notes = [
      rated(1, { livreurNote: 2, packagingNote: 3, conditionNote: 3 }),
      rated(2),
      rated(3, { livreurNote: 5, packagingNote: 5, conditionNote: 4 }),
    ];
    await showNotes();

    // Sorting makes the check independent of which request left first; "/" sorts before "?", so
    // the global note comes first. The sort also reorders the noted requests in place.
    expect(backend.asked.sort()).toEqual([
      '/livreur/notes/global',
      '/livreur/notes?$sort=%7B%22created_at%22:%20%22desc%22%7D&$q=&$top=10&$skip=0&$expand=user',
    ]);
    expect(screen.getByTestId('global-note').props.children).toBe('4.5');
    expect(icons('global-stars')).toBe('[star][star][star][star][star-half]');
    // The spoken label uses a decimal comma while the visible figure keeps the point, and the
    // label sits on the star row itself.
    expect(screen.getByLabelText('Note de 4,5 sur 5')).toBe(screen.getByTestId('global-stars'));
    // A delivery's stars read the mean of its three notes: (2 + 3 + 3) / 3.
    expect(screen.getByTestId('stars-r1').props.accessibilityLabel).toBe('Note de 2,7 sur 5');
    // Each width is a count over the total: five stars 2 / 4 = 50%, four stars 1 / 4 = 25%, two
    // stars 1 / 4 = 25%.
    expect(barWidths()).toEqual(['50%', '25%', '0%', '25%', '0%', '0%']);

    // The unrated delivery takes no place.
    expect(screen.queryByTestId('rating-r2')).toBeNull();
    const card = within(screen.getByTestId('rating-r1'));
    expect(card.getByText('#C-1 ')).toBeTruthy();
    expect(card.getByText('2 juin')).toBeTruthy();
    expect(card.getByText('Client 1')).toBeTruthy();
    expect(card.getByText('1 rue Haute')).toBeTruthy();
    expect(card.getByText('42.50 €')).toBeTruthy();
    expect(card.getByText('3 articles')).toBeTruthy();
    // The mean of 8 / 3, about 2.67, fills two stars, and r3's 14 / 3, about 4.67, fills four.
    // Neither draws a half star, unlike the global 4.5 above.
    expect(icons('stars-r1')).toBe('[star][star][star-outline][star-outline][star-outline]');
    expect(icons('stars-r3')).toBe('[star][star][star][star][star-outline]');
    expect(screen.getByTestId('tab-footer4').props.accessibilityState.selected).toBe(true);
  });

  // With a total of zero the widths must still be 0%, not the result of a division by zero.
  it('starts with empty bars and shows the empty text under the summary', async () => {
    backend.globalNote = { ...GLOBAL, sum_total: 0, global_note: 0 };
    const { store } = await showScene('Notes', { Notes });
    await eventually(() => expect(store.getState().note.fetch).toBe(false));
    await settle();
    expect(barWidths()).toEqual(['0%', '0%', '0%', '0%', '0%', '0%']);
    expect(icons('global-stars')).toBe('[star-outline]'.repeat(5));
    expect(screen.getByText('Aucun résultat trouvé')).toBeTruthy();
  });

  it('pages over every record, rated or not, and pull-to-refresh leaves the global note', async () => {
    // Even indexes are rated, so seven of the fourteen records have a card.
    backend.notes = Array.from({ length: 14 }, (_, i) =>
      rated(i, i % 2 ? undefined : { livreurNote: 4, packagingNote: 4, conditionNote: 4 }),
    );
    const { store } = await showNotes();
    fireEvent(list(), 'onEndReached');
    await eventually(() => expect(store.getState().note.data).toHaveLength(14));
    // All fourteen records are held by now, so this event adds no request; the last "0" below
    // comes from the refresh.
    fireEvent(list(), 'onEndReached');
    await act(async () => list().props.refreshControl.props.onRefresh());
    await eventually(() => expect(store.getState().note.fetch).toBe(false));
    // The question mark in the prefix keeps the global note's request out of the list. The second
    // page starts at 10 although just five of the first ten records are rated, so the offset
    // counts records and not cards.
    const skips = skipsOf(backend.asked.filter((target) => target.startsWith('/livreur/notes?')));
    expect(skips).toEqual(['0', '10', '0']);
    expect(backend.asked.filter((target) => target === '/livreur/notes/global')).toHaveLength(1);
  });

  it('names the operation on both failures and keeps the held global note', async () => {
    backend.notes = [rated(1, { livreurNote: 5, packagingNote: 5, conditionNote: 5 })];
    const { store, fakes } = await showNotes();
    // A pull asks for the list alone, so the planned failure falls on that request.
    backend.failNext('/livreur/notes', 500, { message: 'Base indisponible' });
    await act(async () => list().props.refreshControl.props.onRefresh());
    await eventually(() => expect(fakes.notices.alerts).toHaveLength(1));
    expect(fakes.notices.alerts[0]).toMatchObject({
      title: 'Fetching notess Error',
      message: 'Base indisponible',
    });
    expect(store.getState().note).toMatchObject({
      fetch: false,
      errorNotification: 'Base indisponible',
    });
    expect(screen.getByTestId('rating-r1')).toBeTruthy();

    // The screen asks for the global note on mounting and a pull does not repeat it, so the action
    // is dispatched by hand to reach its failure.
    const { fetchGlobalNote } = jest.requireActual('./actions') as typeof import('./actions');
    backend.failNext('/livreur/notes/global', 503, { message: 'Notes indisponibles' });
    await act(async () => store.dispatch(fetchGlobalNote()));
    expect(fakes.notices.alerts[1]).toMatchObject({
      title: 'Fetching notess Error',
      message: 'Notes indisponibles',
    });
    expect(store.getState().note.globalNote).toEqual(GLOBAL);
  });

  it('opens the detail of a tapped delivery with its three notes, and back pops it', async () => {
    // packagingNote is left out on purpose: the detail must show it as five empty stars.
    backend.notes = [rated(1, { livreurNote: 4, conditionNote: 2 })];
    await showNotes();
    // Taken before the tap, so the later comparison proves that the detail opens from the record
    // it is given, without a request.
    const before = backend.asked.length;
    fireEvent.press(screen.getByTestId('rating-r1'));
    await settle();
    expect(stack()).toEqual(['Notes', 'NotesDetail']);
    expect(screen.getByRole('header', { name: 'Client 1' })).toBeTruthy();
    // The detail pads the day to two digits, where the card writes "2 juin".
    expect(screen.getByText('Livré le 02 juin 2026')).toBeTruthy();
    expect(screen.getByText('Accueil du livreur')).toBeTruthy();
    expect(icons('note-livreurNote')).toBe('[star]'.repeat(4) + '[star-outline]');
    expect(icons('note-packagingNote')).toBe('[star-outline]'.repeat(5));
    expect(icons('note-conditionNote')).toBe('[star]'.repeat(2) + '[star-outline]'.repeat(3));
    expect(screen.queryByTestId('stars-r1')).toBeNull();
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    expect(backend.asked).toHaveLength(before);

    fireEvent.press(screen.getByLabelText('Retour'));
    await settle();
    expect(stack()).toEqual(['Notes']);
  });
});
