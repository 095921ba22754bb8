import type { AppStore } from '../store/configureStore';

/** Phones draw at once: their launch screen covers the start. */
export function drawWhenReady(_store: AppStore, draw: () => void): void {
  draw();
}
