// Before any other module: the display choices shape every style sheet built from here on.
import './src/app/displayAtStart';
// Then the crash reporter, before the store, the background task and the first screen load.
import './src/app/crashReportsFirst';

import { registerRootComponent } from 'expo';

import './src/app/backgroundLocationTask';
import App from './src/app/App';
import { drawWhenReady } from './src/app/firstDraw';
import { connectLowerLayers } from './src/app/lowerLayers';
import { registerServiceWorker } from './src/app/serviceWorker';
import { beginSessionLookUp } from './src/app/sessionAtStart';
import { store } from './src/store';
import { startDayKeeping } from './src/store/keptDay/persist';

// Before anything runs: what the services call up to.
connectLowerLayers();

// The day kept on the phone is read back as soon as the driver is known, and shown until the
// first answer comes.
startDayKeeping(store);

// The stored session is looked up before the first draw (with one, the orders are asked at once).
beginSessionLookUp(store.dispatch);

// registerRootComponent calls AppRegistry.registerComponent('main', () => App) and sets up the
// environment for both Expo Go and native builds.
drawWhenReady(store, () => registerRootComponent(App));

// Only the web build has one: it keeps the app for reloads without network.
registerServiceWorker();
