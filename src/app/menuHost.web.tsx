import React from 'react';

/**
 * The web build hosts the pop-up menus in the one scene that has them (see scenes.web.tsx), so
 * that the menu library is fetched with that scene rather than at start.
 */
export function AppMenuHost({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}
