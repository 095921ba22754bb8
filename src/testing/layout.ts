// Under jest nothing is laid out, and a view asked where it lies in the window never answers: the
// pop-up menus, which show only once their trigger is measured, would never open.
import { View } from 'react-native';

export interface WindowBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a product row's three dots lie on a 390 × 844 phone, half-way down the list. */
export const ROW_TRIGGER: WindowBox = { x: 342, y: 400, width: 48, height: 64 };

type Measure = (callback: (x: number, y: number, width: number, height: number) => void) => void;

/** Every view measured in the window from now on answers with the given place. */
export function measureInWindowAt(box: WindowBox = ROW_TRIGGER): jest.Mock {
  const prototype = View.prototype as unknown as { measureInWindow: Measure };
  return jest
    .spyOn(prototype, 'measureInWindow')
    .mockImplementation((callback) => callback(box.x, box.y, box.width, box.height)) as jest.Mock;
}
