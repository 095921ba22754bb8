import { resetTo } from '../navigation';
import { reportError, setSessionEndedHandler } from '../services/messages';
import { reportStorageFailuresTo } from '../services/storage';

/**
 * Hands the layers under the screens what they must call up to, since they may not import what
 * sits above them: the storage facade reports through the crash reports, and the end of a session
 * opens the sign-in scene. Called once at start, before anything runs.
 */
export function connectLowerLayers(): void {
  reportStorageFailuresTo(reportError);
  setSessionEndedHandler(() => resetTo('Login'));
}
