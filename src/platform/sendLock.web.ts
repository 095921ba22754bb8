// Browsers: the Web Locks API, shared by every tab of the origin and let go when a tab closes, so
// that one tab at a time sends the driver's outbox. Where it is missing (an old browser, a page
// not served from a secure origin), a lock of this tab alone.
import { runtimeLock } from './runtimeLock';
import type { SendLockPort } from './types';

const thisTab = runtimeLock();

export const sendLock: SendLockPort = {
  exclusive(name, work) {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return thisTab.exclusive(name, work);
    return locks.request(name, { mode: 'exclusive' }, () => work());
  },
};
