export * from './AddressMap';
export * from './DeliveryMap';
export * from './geocoding';
export { default as MapView } from './MapView';
