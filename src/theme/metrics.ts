import { Dimensions, type ViewStyle } from 'react-native';

const window = Dimensions.get('window');

/** Window size in layout units, read once at start; screens size their parts as fractions of it. */
export const deviceMetrics = {
  DeviceHeight: window.height,
  DeviceWidth: window.width,
};

export const Shadow: ViewStyle = {
  backgroundColor: 'white',
  shadowColor: '#000',
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.25,
  shadowRadius: 3.84,
  elevation: 5,
};
