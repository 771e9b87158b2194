import { lazy } from 'react';
import type { CreatedOrder } from './shopActions';

const ShopPaymentScreen = lazy(() => import('./ShopPaymentScreen'));

/** The page that pays a new shop order. */
export function shopPaymentPage(order: CreatedOrder) {
  return <ShopPaymentScreen orderId={order.orderId} orderNo={order.orderNo} payAmount={order.payAmount} />;
}
