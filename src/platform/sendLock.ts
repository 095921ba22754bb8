// Phones: one JavaScript runtime runs the app and its background task, so a lock of this runtime
// is everyone's.
import { runtimeLock } from './runtimeLock';
import type { SendLockPort } from './types';

export const sendLock: SendLockPort = runtimeLock();
