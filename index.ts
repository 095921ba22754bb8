import './src/app/crashReportsFirst';

import { registerRootComponent } from 'expo';

import './src/app/backgroundLocationTask';
import App from './src/app/App';
import { drawWhenReady } from './src/app/firstDraw';
import { connectLowerLayers } from './src/app/lowerLayers';
import { registerServiceWorker } from './src/app/serviceWorker';
import { beginSessionLookUp } from './src/app/sessionAtStart';
import { store } from './src/store';

// Before anything runs: what the services call up to.
connectLowerLayers();

// The stored session is looked up before the first draw (with one, the orders are asked at once).
beginSessionLookUp(store.dispatch);

// registerRootComponent calls AppRegistry.registerComponent('main', () => App) and sets up the
// environment for both Expo Go and native builds.
drawWhenReady(store, () => registerRootComponent(App));

// Only the web build has one: it keeps the app for reloads without network.
registerServiceWorker();
