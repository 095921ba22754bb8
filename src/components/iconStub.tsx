import React from 'react';
import { Text } from 'react-native';

// Test stand-in for @expo/vector-icons: the real icons load their font asynchronously and
// redraw after each test, which only adds noise. Every family draws its icon name.
function Icon({ name, testID }: { name: string; testID?: string }) {
  return <Text testID={testID}>{`[${name}]`}</Text>;
}

module.exports = new Proxy({}, { get: (_target, key) => (key === '__esModule' ? false : Icon) });
