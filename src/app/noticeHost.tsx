/** Phones show notices with the system's alerts and toasts: nothing to host. */
export function AppNoticeHost(): null {
  return null;
}
