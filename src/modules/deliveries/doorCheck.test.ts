/*
 * Covers the distance to the delivery address, its wording, and the check that uses both before a
 * signature. The first group tests the calculations alone; the second runs the check on faked
 * notices and watches whether it asks the driver or signs straight away.
 */
import { installFakePlatform } from '../../testing/fakes';
import { confirmAtDoor, distanceMeters, doorQuestion, formatDistance } from './doorCheck';

const PARIS = { latitude: 48.8566, longitude: 2.3522 };
/**
 * Takes latitude first like the positions here, but stores longitude first as GeoJSON does.
 */
const order = (latitude: number, longitude: number) => ({
  location: { type: 'Point' as const, coordinates: [longitude, latitude] as [number, number] },
});

describe('distance to the delivery address', () => {
  it.each([
    ['the same point', PARIS, PARIS, 0, 0.5],
    // Paris to Lyon, about 392 km along the great circle.
    ['Paris to Lyon', PARIS, { latitude: 45.764, longitude: 4.8357 }, 391_500, 1_500],
    // One thousandth of a degree of latitude is about 111 m anywhere.
    ['0.001° north', PARIS, { latitude: 48.8576, longitude: 2.3522 }, 111.2, 0.5],
  ])('%s', (_what, a, b, expected, tolerance) => {
    // Compares within a tolerance in metres, as the result depends on the earth radius used.
    expect(Math.abs(distanceMeters(a, b) - expected)).toBeLessThan(tolerance);
  });

  // The unit follows the rounded metres: 999.4 stays at 999 m, while 999.6 rounds to 1000 and
  // reads 1,0 km.
  it.each([
    [0, '0 m'],
    [299.6, '300 m'],
    [999.4, '999 m'],
    [999.6, '1,0 km'],
    [2_449, '2,4 km'],
    [2_450, '2,5 km'],
    [12_345, '12,3 km'],
  ])('%d m reads "%s"', (meters, text) => {
    expect(formatDistance(meters)).toBe(text);
  });

  it('asks in the driver’s words', () => {
    expect(doorQuestion(2_400)).toBe(
      "Vous êtes à 2,4 km de l'adresse de livraison. Confirmer la signature ?",
    );
  });
});

// The rows differ in latitude only, at about 111 m per 0.001°: 0.0028° gives some 311 m and asks,
// 0.0009° gives 100 m and does not. Without a position, an order or its location there is no
// distance, and signing goes ahead.
describe('the check at the door', () => {
  // [case, driver position, order, asks]
  const cases: [string, object | null, object | null, boolean][] = [
    ['far (2.4 km)', { latitude: 48.8782, longitude: 2.3522 }, order(48.8566, 2.3522), true],
    ['just past 300 m', { latitude: 48.8594, longitude: 2.3522 }, order(48.8566, 2.3522), true],
    ['near (100 m)', { latitude: 48.8575, longitude: 2.3522 }, order(48.8566, 2.3522), false],
    ['no position of the driver', null, order(48.8566, 2.3522), false],
    ['an order without location', PARIS, {}, false],
    ['no order', PARIS, null, false],
  ];

  it.each(cases)('%s', (_what, position, target, asks) => {
    const fakes = installFakePlatform();
    const sign = jest.fn();
    confirmAtDoor(position as never, target as never, sign);
    // Either the question appears or the signature starts at once, never both.
    expect(fakes.notices.alerts).toHaveLength(asks ? 1 : 0);
    expect(sign).toHaveBeenCalledTimes(asks ? 0 : 1);
    if (!asks) return;
    const alert = fakes.notices.alerts[0];
    expect(alert.message).toMatch(
      /^Vous êtes à .* de l'adresse de livraison\. Confirmer la signature \?$/,
    );
    expect(alert.buttons?.map((button) => button.text)).toEqual(['Annuler', 'Confirmer']);
    // Cancelling must leave the signature unstarted; confirming on the same alert then starts it
    // exactly once.
    fakes.notices.pressButton(0, 'Annuler');
    expect(sign).not.toHaveBeenCalled();
    fakes.notices.pressButton(0, 'Confirmer');
    expect(sign).toHaveBeenCalledTimes(1);
  });
});
