import type { AppStore } from '../store/configureStore';
import { firstPageSettled } from './sessionAtStart';

/**
 * Longest the first draw waits for the first orders page. On a local or good network the page
 * is back well before; on a slow one the screen comes first and the page after.
 */
export const FIRST_PAGE_WAIT_MS = 300;

/**
 * With a stored session the browser draws once the first orders page is in: the list screen
 * then comes up whole, instead of drawing its frame, then the page.
 */
export function drawWhenReady(store: AppStore, draw: () => void): void {
  firstPageSettled(store, FIRST_PAGE_WAIT_MS).then(draw, draw);
}
