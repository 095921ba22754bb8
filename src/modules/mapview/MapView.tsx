// The address picker as a scene: the caller passes its current address and a handler that keeps
// the selected address and closes the scene.
import type { SelectedAddress } from './geocoding';
import { AddressMap } from './AddressMap';

interface MapViewParams {
  address?: string;
  onSelectAddress?: (address: SelectedAddress) => void;
}

export default function MapView({ route }: { route?: { params?: MapViewParams } }) {
  const params = route?.params ?? {};
  return <AddressMap address={params.address} onSelectAddress={params.onSelectAddress} />;
}
