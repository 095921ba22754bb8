import React from 'react';

/**
 * The host of the pop-up menus, around the whole app. Each menu opens in a system modal of its
 * own, which lies over everything without a host, so this one draws its children alone; it stays
 * the one place where menus would be hosted if one ever needed it.
 */
export function AppMenuHost({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}
