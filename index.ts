import { registerRootComponent } from 'expo';

import './src/app/backgroundLocationTask';
import App from './src/app/App';

// registerRootComponent calls AppRegistry.registerComponent('main', () => App) and sets up the
// environment for both Expo Go and native builds.
registerRootComponent(App);
