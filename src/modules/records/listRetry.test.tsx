/*
 * Checks one behaviour on four paged lists: a failed first load shows an error with a retry
 * button, and the button brings the rows. Each entry of `lists` gives the scene, its component,
 * the path to fail, a function that fills the back end and the row to expect. The fill is a
 * function so that the data appears only after the failure.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { SceneKey } from '../../navigation';
import { Orders } from '../deliveries/Orders';
import { History } from './History';
import { Notes } from './Notes';
import { Notification } from './Notification';
import { eventually, finished, setUpRecordsBackend, showScene } from '../../testing/records';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../components/iconStub'));
jest.setTimeout(20000);

const backend = setUpRecordsBackend();

// Every paged list: the path it loads, and the test id of a row that shows once it loads.
const lists: [SceneKey, React.ComponentType<any>, string, () => void, string][] = [
  [
    'Orders',
    Orders,
    '/livreur/orders/',
    () => (backend.orders = [finished('a', 1, { status: 'ready' })]),
    'order-a',
  ],
  ['History', History, '/livreur/orders/', () => (backend.orders = [finished('a', -1)]), 'order-a'],
  [
    'Notification',
    Notification,
    '/livreur/notifications',
    () => (backend.notifications = [{ _id: 'n1', type: 'new_order', orderCode: 'C-77' }]),
    'notification-n1',
  ],
  [
    'Notes',
    Notes,
    '/livreur/notes',
    () =>
      (backend.notes = [
        { _id: 'r1', code: 'C-r1', clientNote: { livreurNote: 4 }, user: { socialReason: 'R1' } },
      ]),
    'rating-r1',
  ],
];

describe('a list whose load failed', () => {
  it.each(lists)(
    '%s shows why with "Réessayer" instead of the empty text, and the button loads it',
    async (scene, component, path, fill, shown) => {
      // Set before the scene opens, since opening it sends the request. The body is HTML with no
      // message to show, so the general text is expected.
      backend.failNext(path, 500, '<html>down</html>');
      await showScene(scene, { [scene]: component });
      await eventually(() => expect(screen.getByTestId('list-error')).toBeTruthy());
      expect(screen.getByText('Une erreur est survenue, veuillez réessayer.')).toBeTruthy();
      // An empty text here would wrongly tell the driver there is nothing to see.
      expect(screen.queryByTestId('empty-list')).toBeNull();

      // Has to come before the press, which sends the request that reads it.
      fill();
      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      await eventually(() => expect(screen.getByTestId(shown)).toBeTruthy());
      expect(screen.queryByTestId('list-error')).toBeNull();
    },
  );
});
