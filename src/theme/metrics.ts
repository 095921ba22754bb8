import { Dimensions, type ViewStyle } from 'react-native';

const window = Dimensions.get('window');

/**
 * Widest the screens are drawn: on a tablet they stand in a centred column of this width, so
 * that lines of text and cards keep a phone's proportions instead of stretching across.
 */
export const CONTENT_MAX_WIDTH = 600;

/**
 * Window size in layout units, read once at start; screens size their parts as fractions of it.
 * The width is the column's: the window's, up to `CONTENT_MAX_WIDTH`.
 */
export const deviceMetrics = {
  DeviceHeight: window.height,
  DeviceWidth: Math.min(window.width, CONTENT_MAX_WIDTH),
};

export const Shadow: ViewStyle = {
  backgroundColor: 'white',
  shadowColor: '#000',
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.25,
  shadowRadius: 3.84,
  elevation: 5,
};
