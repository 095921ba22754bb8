// Page styles that no component style can reach: the browser's own focus marks.
import '../theme/focus.css';
