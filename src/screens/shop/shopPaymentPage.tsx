import { PlaceholderPage } from '../../controls/PlaceholderPage';
import type { CreatedOrder } from './shopActions';

/** The page that pays a new shop order. */
export function shopPaymentPage(order: CreatedOrder) {
  return <PlaceholderPage title={`¥${order.payAmount.toFixed(2)}`} />;
}
