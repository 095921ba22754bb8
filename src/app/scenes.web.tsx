import type React from 'react';

import { Orders } from '../modules/deliveries/Orders';
import CheckAuth from './CheckAuth';
import { lazyScene } from './lazyScene';
import type { SceneKey } from '../navigation';

// The web build's scene table: what the way to the orders list needs (the session check and the
// list) comes with the start-up code; every other screen, the sign-in included, is a chunk of its
// own, fetched when first shown. Same keys as the phones' table.
export const sceneComponents: Partial<Record<SceneKey, React.ComponentType<any>>> = {
  Login: lazyScene(async () => (await import('../modules/Auth/Login')).default),
  ForgotPassword: lazyScene(async () => (await import('../modules/Auth/ForgotPassword')).default),
  Registration: lazyScene(async () => (await import('../modules/Auth/Registration')).default),
  CheckAuth: CheckAuth,
  Library: lazyScene(async () => (await import('../modules/Library/Library')).default),
  OrdersInfo: lazyScene(async () => (await import('../modules/deliveries/OrdersInfo')).OrdersInfo),
  TrackingDelevry: lazyScene(
    async () => (await import('../modules/deliveries/TrackingDelevry')).TrackingDelevry,
  ),
  Deposition: lazyScene(async () => (await import('../modules/deliveries/Deposition')).Deposition),
  Orders: Orders,
  OrdersMap: lazyScene(async () => (await import('../modules/deliveries/OrdersMap')).OrdersMap),
  MapView: lazyScene(async () => (await import('../modules/mapview/MapView')).default),
  Settings: lazyScene(async () => (await import('../modules/Settings/Settings')).Settings),
  Profile: lazyScene(async () => (await import('../modules/Settings/Profile')).Profile),
  EditPassword: lazyScene(
    async () => (await import('../modules/Settings/EditPassword')).EditPassword,
  ),
  EditLanguages: lazyScene(
    async () => (await import('../modules/Settings/EditLanguages')).EditLanguages,
  ),
  History: lazyScene(async () => (await import('../modules/records/History')).History),
  Notification: lazyScene(
    async () => (await import('../modules/records/Notification')).Notification,
  ),
  Notes: lazyScene(async () => (await import('../modules/records/Notes')).Notes),
  NotesDetail: lazyScene(async () => (await import('../modules/records/NotesDetail')).NotesDetail),
  Help: lazyScene(async () => (await import('../modules/Settings/help/Help')).Help),
  ContactUs: lazyScene(async () => (await import('../modules/Settings/help/ContactUs')).ContactUs),
  Faqs: lazyScene(async () => (await import('../modules/Settings/help/Faqs')).Faqs),
  Privacy: lazyScene(async () => (await import('../modules/Settings/legal/Privacy')).Privacy),
  TermsOfUse: lazyScene(
    async () => (await import('../modules/Settings/legal/TermsOfUse')).TermsOfUse,
  ),
  Tuto: lazyScene(async () => (await import('../modules/Tuto/Tuto')).Tuto),
};
