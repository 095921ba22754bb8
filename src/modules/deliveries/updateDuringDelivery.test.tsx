/*
 * Drives an update discovery through the rendered delivery scenes and checks when it is installed.
 * The real gate reads the harness store, while the fake update service counts installs and shows
 * whether an update is waiting. Each test finds one update; where it is held back, a later return
 * to the orders list must install it without a second find.
 */
import { screen } from '@testing-library/react-native';

import { goBack, openScene, resetTo, type SceneKey } from '../../navigation';
import { mayRestartForUpdate } from '../../app/updateGate';
import { registerUnsentWorkCheck } from '../../store/unsentWork';
import {
  makeOrder,
  navigate,
  orderBackendForFile,
  renderDeliveries,
  stackNames,
  type Harness,
} from '../../testing/deliveries';
import { Deposition } from './Deposition';
import { TrackingDelevry } from './TrackingDelevry';

const backend = orderBackendForFile();

// The root view starts the update service with this gate; the tests do the same over their store.
async function openWithUpdates(): Promise<Harness> {
  const order = makeOrder();
  backend.orders.set(order.id, order);
  const harness = await renderDeliveries(order, { Deposition, TrackingDelevry });
  // The gate is a closure that reads the store on each call, so it answers for the scene open at
  // that moment and not for the one at start.
  harness.fakes.updates.start(
    () => {},
    () => {},
    () => mayRestartForUpdate(harness.store.getState()),
  );
  return harness;
}

describe('an update found during a delivery', () => {
  it.each<[string, SceneKey[]]>([
    ['the deposition', ['TrackingDelevry', 'Deposition']],
    ['the tracking screen', ['TrackingDelevry']],
  ])('waits while %s is open, and installs on the orders list', async (_, scenes) => {
    const { fakes } = await openWithUpdates();
    // Scenes open one after the other, so in the first row Deposition ends up on top of
    // TrackingDelevry.
    for (const scene of scenes) await navigate(() => openScene(scene));
    expect(stackNames().at(-1)).toBe(scenes.at(-1));

    fakes.updates.findUpdate();
    expect(fakes.updates.installs).toBe(0);
    expect(fakes.updates.waiting).toBe(true);
    // The screen stays as the driver left it.
    expect(screen.queryByText('Mise à jour en cours...')).toBeNull();

    // Stepping back through the delivery's scenes installs nothing yet.
    if (scenes.length > 1) {
      // Only the two-scene row can step back and still be inside the delivery.
      await navigate(() => goBack());
      expect(fakes.updates.installs).toBe(0);
    }
    await navigate(() => resetTo('Orders'));
    expect(stackNames()).toEqual(['Orders']);
    expect(fakes.updates.installs).toBe(1);
  });

  it('installs at once on the orders list', async () => {
    const { fakes } = await openWithUpdates();
    fakes.updates.findUpdate();
    expect(fakes.updates.installs).toBe(1);
  });

  it('waits on the orders list while work waits to be sent', async () => {
    let unsent = true;
    const unregister = registerUnsentWorkCheck(() => unsent);
    try {
      const { fakes } = await openWithUpdates();
      fakes.updates.findUpdate();
      expect(fakes.updates.installs).toBe(0);

      // Changing this local variable notifies nobody, so the trip to Notification and back
      // supplies the navigation after which the install is expected.
      unsent = false;
      await navigate(() => openScene('Notification'));
      await navigate(() => resetTo('Orders'));
      expect(fakes.updates.installs).toBe(1);
    } finally {
      // Runs even when an expectation fails, so a check that still answers true does not stay
      // registered for later tests.
      unregister();
    }
  });
});
