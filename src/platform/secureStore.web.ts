import { keyValue } from './keyValue';
import type { SecureStore } from './types';

// Browsers offer scripts no protected store: the web build keeps secrets in the ordinary
// key-value store (localStorage), under the same keys.
export const secureStore: SecureStore = keyValue;
