import { choosePalette } from './palette';
import { chooseLargeText } from './textStyles';

/** The two display choices of the settings, kept per phone (not per driver). */
export interface DisplayPreferences {
  /** "Texte agrandi": text follows the phone's text size further. */
  largeText: boolean;
  /** "Contraste élevé": colours that read at 4.5:1 at least. */
  highContrast: boolean;
}

export const DEFAULT_DISPLAY: DisplayPreferences = { largeText: false, highContrast: false };

let current: DisplayPreferences = DEFAULT_DISPLAY;

/** The choices in force since start. */
export function displayPreferences(): DisplayPreferences {
  return current;
}

/**
 * Puts the choices in force: colours and text styles are filled in place. Screens build their
 * style sheets once, when their module loads, so this runs first thing at start, and a change
 * takes effect with a restart.
 */
export function applyDisplayPreferences(preferences: DisplayPreferences): void {
  current = { ...preferences };
  choosePalette(current.highContrast);
  chooseLargeText(current.largeText);
}

/** A stored record, read leniently: anything unknown is the default. */
export function readDisplayPreferences(text: string | null | undefined): DisplayPreferences {
  if (!text) return DEFAULT_DISPLAY;
  try {
    const record = JSON.parse(text) as Partial<Record<keyof DisplayPreferences, unknown>>;
    return { largeText: record.largeText === true, highContrast: record.highContrast === true };
  } catch {
    return DEFAULT_DISPLAY;
  }
}
