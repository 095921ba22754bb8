import React from 'react';
import { MenuProvider } from '../components/popupMenu';

/** Phones host the pop-up menus once, around the whole app. */
export function AppMenuHost({ children }: { children: React.ReactNode }) {
  return <MenuProvider>{children}</MenuProvider>;
}
