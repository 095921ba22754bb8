// First thing at start: the display choices of the settings ("Texte agrandi", "Contraste élevé")
// are read and put in force before any screen's module builds its style sheets. Only the
// adapter and the theme are imported here, for the platform's index loads screens' pieces.
import { displaySettings } from '../platform/displaySettings';
import { applyDisplayPreferences, readDisplayPreferences } from '../theme/display';

applyDisplayPreferences(readDisplayPreferences(displaySettings.read()));
