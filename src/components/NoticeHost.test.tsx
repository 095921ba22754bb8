/*
 * Checks the rules of the `webNotices` store and how the layer draws from it. Most tests call the
 * store and read its state directly, moving a fake clock to make toasts expire; one renders the
 * layer and counts how often each toast is drawn. The store is shared by the whole module, so it
 * is reset around each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { MAX_TOASTS, TOAST_DURATION_MS, webNotices } from '../platform/webNotices';
import { NoticeLayer } from './NoticeHost';

// Counts the toasts' draws by message.
const mockToastDraws = new Map<string, number>();
// Jest lifts this call above the imports and lets its factory use an outer variable only if the
// name starts with `mock`. The real toast still does the drawing, so its text can be found on
// screen.
jest.mock('./Toast', () => {
  const actual = jest.requireActual('./Toast');
  return {
    Toast(props: { message: string }) {
      mockToastDraws.set(props.message, (mockToastDraws.get(props.message) ?? 0) + 1);
      return actual.Toast(props);
    },
  };
});

// The fake clock goes in first, so that the toasts' timers run on the clock the tests move.
beforeEach(() => {
  jest.useFakeTimers();
  webNotices.reset();
  mockToastDraws.clear();
});
// The reset comes before the real clock returns, while the timers of the test are still the fake
// ones.
afterEach(() => {
  webNotices.reset();
  jest.useRealTimers();
});

const messages = () => webNotices.getState().toasts.map((toast) => toast.message);

describe('web toasts', () => {
  // In the last row `d` pushes out `a`, leaving b, c, d; the second `a` is therefore new and
  // pushes out `b`.
  it.each([
    ['a repeated message once', ['GPS', 'GPS', 'GPS'], ['GPS']],
    ['different messages each', ['a', 'b'], ['a', 'b']],
    ['at most three, the newest', ['a', 'b', 'c', 'd', 'e'], ['c', 'd', 'e']],
    ['a message again once the older ones are gone', ['a', 'b', 'c', 'd', 'a'], ['c', 'd', 'a']],
  ])('shows %s', (_, shown, expected) => {
    shown.forEach((message) => webNotices.showToast(message));
    expect(messages()).toEqual(expected);
    expect(expected.length).toBeLessThanOrEqual(MAX_TOASTS);
  });

  it('keeps a repeating message up while it repeats, then lets it go', () => {
    webNotices.showToast('GPS');
    // Each repeat comes 100 ms before the toast is due to close, so it outlives the loop only if a
    // repeat restarts its countdown.
    for (let i = 0; i < 5; i += 1) {
      jest.advanceTimersByTime(TOAST_DURATION_MS - 100);
      webNotices.showToast('GPS');
      expect(messages()).toEqual(['GPS']);
    }
    jest.advanceTimersByTime(TOAST_DURATION_MS);
    expect(messages()).toEqual([]);
  });

  // `d` pushes out `a` at the start and `e` pushes out `b` at half time. Just past the full
  // duration `c` and `d` have expired, while `e` still has almost half its time left.
  it('a pushed-out toast leaves no timer that would close a later one', () => {
    ['a', 'b', 'c', 'd'].forEach((message) => webNotices.showToast(message));
    jest.advanceTimersByTime(TOAST_DURATION_MS / 2);
    webNotices.showToast('e');
    jest.advanceTimersByTime(TOAST_DURATION_MS / 2 + 1);
    expect(messages()).toEqual(['e']);
  });

  it('drawing a new toast does not draw the shown ones again', () => {
    render(<NoticeLayer />);
    act(() => webNotices.showToast('Premier'));
    act(() => webNotices.showToast('Second'));
    // Repeats a message already on screen, which must not add to its draw count.
    act(() => webNotices.showToast('Second'));
    act(() => webNotices.showToast('Troisième', true));
    ['Premier', 'Second', 'Troisième'].forEach((text) =>
      expect(screen.getByText(text)).toBeTruthy(),
    );
    expect(Object.fromEntries(mockToastDraws)).toEqual({ Premier: 1, Second: 1, Troisième: 1 });
  });
});

describe('web alerts', () => {
  // Title and text both count: the third alert shares the text `GPS` but has another title, so it
  // is queued. Pressing button 0 closes the first alert, after which the same one may join again
  // at the end.
  it('queues an alert once while the same one waits, and again once it is closed', () => {
    webNotices.showAlert('Location Error', 'GPS');
    webNotices.showAlert('Location Error', 'GPS');
    webNotices.showAlert('Order Error', 'GPS');
    expect(webNotices.getState().alerts.map((alert) => alert.title)).toEqual([
      'Location Error',
      'Order Error',
    ]);
    const [first] = webNotices.getState().alerts;
    webNotices.pressAlertButton(first.id, 0);
    webNotices.showAlert('Location Error', 'GPS');
    expect(webNotices.getState().alerts.map((alert) => alert.title)).toEqual([
      'Order Error',
      'Location Error',
    ]);
  });
});
