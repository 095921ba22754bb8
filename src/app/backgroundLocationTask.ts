// Loaded by the entry before anything else: the system may start the app in the background only
// to hand it positions, and the task must then already be named.
import { platform } from '../platform';
import { store } from '../store';
import { trackInBackground } from '../store/actions/global';

platform.backgroundLocation.defineTask(
  (positions) => store.dispatch(trackInBackground(positions)),
  (error) => platform.devLog.log('background location error', error),
);
