export * from './actions';
export * from './urls';
export type {
  LivreurChecking,
  Order,
  OrderPage,
  OrderSection,
  OrderStatus,
  PaymentMode,
  Product,
} from '../../../store/types';
