import { Asset } from 'expo-asset';

const declared = new Set<string>();

/**
 * Declares a web font face once, in a style sheet of its own. The browser fetches the file only
 * when some text needs the face; `display` says what the text does meanwhile.
 */
export function declareFontFace(
  family: string,
  font: number,
  display: 'swap' | 'block',
  format: 'woff2' | 'truetype',
): void {
  if (declared.has(family) || typeof document === 'undefined') return;
  declared.add(family);
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(
    Asset.fromModule(font).uri,
  )}) format("${format}");font-display:${display}}`;
  document.head.appendChild(style);
}
