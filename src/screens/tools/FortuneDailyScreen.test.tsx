import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { respond, type Standin } from '../../../standin/Standin';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import FortuneDailyScreen, { FortuneCards } from './FortuneDailyScreen';

let standin: Standin;

beforeEach(() => {
  standin = setupWorld().standin;
});

describe('daily fortune cards', () => {
  it('shows a title alone and neither hexagram nor hint card for a fortune with only a zodiac', () => {
    render(<FortuneCards data={{ zodiac: '属龙', bazi_hint: '', hexagram: null }} />);
    expect(screen.getByTestId('zodiac-card').textContent).toBe('属龙');
    expect(screen.queryByTestId('hexagram-card')).not.toBeInTheDocument();
    expect(screen.queryByTestId('bazi-hint-card')).not.toBeInTheDocument();
  });

  it('shows the score as written and only the lucky items given, in order', () => {
    render(
      <FortuneCards data={{ score: 85, lucky_color: '红色', lucky_direction: '东南', lucky_number: null }} />,
    );
    expect(screen.getByText('运势指数: 85')).toBeInTheDocument();
    expect(screen.getByTestId('lucky-row').textContent).toBe('幸运色红色吉方位东南');
  });

  it('shows a hexagram card with its header and the advice alone', () => {
    render(<FortuneCards data={{ hexagram: { advice: '宜静' }, bazi_hint: '多穿红色' }} />);
    expect(screen.getByTestId('hexagram-card').textContent).toBe('今日卦象💡 宜静');
    expect(screen.getByTestId('bazi-hint-card')).toHaveTextContent('多穿红色');
  });
});

describe('FortuneDailyScreen', () => {
  it.each([
    ['401', () => respond.fail(401, 401, '未登录'), '加载失败'],
    [
      'code 500 with a message',
      () => respond.json(200, { code: 500, message: '今日运势未生成' }),
      '今日运势未生成',
    ],
    ['no data', () => respond.json(200, { code: 200, data: null }), '加载失败'],
  ])('shows the error view for %s and loads again on retry', async (_, failure, message) => {
    let fail = true;
    standin.override('GET', '/daily_fortune/zodiac', () =>
      fail ? failure() : respond.ok({ zodiac: '属蛇' }),
    );
    renderScreen(<FortuneDailyScreen />);
    expect(await screen.findByText(message)).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('属蛇')).toBeInTheDocument();
  });
});
