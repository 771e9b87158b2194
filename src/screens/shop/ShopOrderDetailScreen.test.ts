import { ShopOrderModel } from '../../models/shop_order_model';
import { formatMonthDayTime } from '../../utils/dates';
import { timelineSteps } from './ShopOrderDetailScreen';

const at = '2024-03-05 09:07:00';

function steps(json: Record<string, unknown>) {
  return timelineSteps(ShopOrderModel.fromJson({ created_at: at, ...json })).map(
    (s) =>
      `${s.label}${s.isDone ? '✓' : ''}${s.isCancelled ? '✗' : ''}${s.time ? ` ${formatMonthDayTime(s.time)}` : ''}`,
  );
}

describe('order timeline', () => {
  it.each([
    ['pending', { status: 'pending' }, ['下单✓ 3/5 09:07', '付款', '发货', '完成']],
    ['cancelled without payment', { status: 'cancelled' }, ['下单✓ 3/5 09:07', '已取消✗']],
    [
      'cancelled after payment',
      { status: 'cancelled', paid_at: at },
      ['下单✓ 3/5 09:07', '付款✓ 3/5 09:07', '已取消✗'],
    ],
    [
      'completed with all times',
      { status: 'completed', paid_at: at, shipped_at: at, completed_at: at },
      ['下单✓ 3/5 09:07', '付款✓ 3/5 09:07', '发货✓ 3/5 09:07', '完成✓ 3/5 09:07'],
    ],
    [
      'refunded without completion',
      { status: 'refunded', paid_at: at },
      ['下单✓ 3/5 09:07', '付款✓ 3/5 09:07', '发货', '完成'],
    ],
    ['placed without a time', { status: 'pending', created_at: null }, ['下单✓', '付款', '发货', '完成']],
  ])('%s', (_name, json, shown) => {
    expect(steps(json)).toEqual(shown);
  });

  it('shows a time with "Z" in the phone zone (Shanghai), across midnight into the next year', () => {
    const [placed] = timelineSteps(ShopOrderModel.fromJson({ created_at: '2024-12-31T23:05:00Z' }));
    expect(formatMonthDayTime(placed!.time!)).toBe('1/1 07:05');
  });
});
