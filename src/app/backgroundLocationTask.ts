// Loaded by the entry before anything else: the system may start the app in the background only
// to hand it positions, and the task must then already be named.
import { platform } from '../platform';
import { reportError } from '../services/messages';
import { store } from '../store';
import { trackInBackground } from '../store/actions/global';

// A start of the task alone (no screen) has no one else to report its failures: the crash
// reporter, started by the entry before this module, sends them.
platform.backgroundLocation.defineTask(
  async (positions) => {
    try {
      await store.dispatch(trackInBackground(positions));
    } catch (error) {
      reportError('background location task error', error);
    }
  },
  (error) => reportError('background location error', error),
);
