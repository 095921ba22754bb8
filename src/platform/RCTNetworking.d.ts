// React Native ships no typing for its networking module; only the cookie call is used here.
declare module 'react-native/Libraries/Network/RCTNetworking' {
  const RCTNetworking: {
    clearCookies(callback: (result: boolean) => void): void;
  };
  export default RCTNetworking;
}
