import type { PushPort } from './types';

// Browsers get no push: every operation is a no-op.
export const push: PushPort = {
  setAppId() {},
  requestPermission() {},
  setForegroundHandler() {},
  setOpenedHandler() {},
  async getDeviceState() {
    return null;
  },
  addSubscriptionObserver() {},
};
