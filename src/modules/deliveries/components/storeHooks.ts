// Store access for the deliveries screens. The store itself comes from the Provider above them.
import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, RootState } from '../../../store/types';

export const useDeliveriesDispatch = useDispatch.withTypes<AppDispatch>();
export const useDeliveriesSelector = useSelector.withTypes<RootState>();
