import type React from 'react';

import ForgotPassword from '../modules/Auth/ForgotPassword';
import Login from '../modules/Auth/Login';
import Registration from '../modules/Auth/Registration';
import { Deposition } from '../modules/deliveries/Deposition';
import { Orders } from '../modules/deliveries/Orders';
import { OrdersMap } from '../modules/deliveries/OrdersMap';
import { OrdersInfo } from '../modules/deliveries/OrdersInfo';
import { TrackingDelevry } from '../modules/deliveries/TrackingDelevry';
import MapView from '../modules/mapview/MapView';
import { EditLanguages } from '../modules/Settings/EditLanguages';
import { EditPassword } from '../modules/Settings/EditPassword';
import { Profile } from '../modules/Settings/Profile';
import { Settings } from '../modules/Settings/Settings';
import { History } from '../modules/records/History';
import { Notes } from '../modules/records/Notes';
import { NotesDetail } from '../modules/records/NotesDetail';
import { Notification } from '../modules/records/Notification';
import { Privacy } from '../modules/Settings/legal/Privacy';
import { TermsOfUse } from '../modules/Settings/legal/TermsOfUse';
import { ContactUs } from '../modules/Settings/help/ContactUs';
import { Faqs } from '../modules/Settings/help/Faqs';
import { Help } from '../modules/Settings/help/Help';
import { Tuto } from '../modules/Tuto/Tuto';
import CheckAuth from './CheckAuth';
import type { SceneKey } from '../navigation';

// One line per screen. The router registers every key present here, in the order of the scene
// table (see SCENE_KEYS), whatever the order of the lines below.
export const sceneComponents: Partial<Record<SceneKey, React.ComponentType<any>>> = {
  Login: Login,
  ForgotPassword: ForgotPassword,
  Registration: Registration,
  CheckAuth: CheckAuth,
  // The component catalogue, which nothing leads to, is for development builds: release builds
  // leave it out of the bundle that every phone downloads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require the build can drop.
  ...(__DEV__ ? { Library: require('../modules/Library/Library').default } : {}),
  OrdersInfo: OrdersInfo,
  TrackingDelevry: TrackingDelevry,
  Deposition: Deposition,
  Orders: Orders,
  OrdersMap: OrdersMap,
  MapView: MapView,
  Settings: Settings,
  Profile: Profile,
  EditPassword: EditPassword,
  EditLanguages: EditLanguages,
  History: History,
  Notification: Notification,
  Notes: Notes,
  NotesDetail: NotesDetail,
  Help: Help,
  ContactUs: ContactUs,
  Faqs: Faqs,
  Privacy: Privacy,
  TermsOfUse: TermsOfUse,
  Tuto: Tuto,
};
