import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { respond, type StandinRequest } from '../../../standin/Standin';
import { createStandin } from '../../../standin/createStandin';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import ShopScreen from './ShopScreen';

describe('shop catalogue', () => {
  it.each([
    ['without goods', () => respond.ok([]), '暂无商品'],
    ['whose goods fail to load', () => respond.text(502, 'bad gateway'), '加载失败: 502'],
  ])('a category %s keeps the chips, so another can be chosen', async (_name, answer, shown) => {
    const { standin } = setupWorld('shop');
    const fresh = createStandin({ scenario: 'shop' });
    standin.override('GET', '/shop/products', (request: StandinRequest) =>
      request.query['category_id'] === '3'
        ? answer()
        : Promise.resolve(fresh.handle({ ...request, headers: {} })),
    );
    renderScreen(<ShopScreen />);
    const chips = await screen.findByRole('toolbar', { name: '商品分类' });
    fireEvent.click(within(chips).getByRole('button', { name: '书籍' }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    fireEvent.click(
      within(screen.getByRole('toolbar', { name: '商品分类' })).getByRole('button', { name: '全部' }),
    );
    expect(await screen.findByText('招财貔貅')).toBeInTheDocument();
  });
});
