import { errorMessage, TIMED_OUT_MESSAGE } from '../../../services/api';
import type { FailureClassifier } from './outbox';

/** No answer at all: the transport failed, or the time limit ran out. */
export const transportClassifier: FailureClassifier = {
  isNetworkFailure: (error) =>
    error instanceof TypeError || errorMessage(error) === TIMED_OUT_MESSAGE,
  failureStatus: () => undefined,
};
