import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { respond } from '../../../standin/Standin';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import AddressScreen from './AddressScreen';

describe('AddressScreen', () => {
  // The rows cover the separate ways a load can end: a 404, other HTTP statuses, a refusal inside
  // an HTTP 200 with and without a message, and a request that never gets an answer.
  it.each([
    ['a closed shop', () => respond.fail(404, 404, 'not found'), '商城未开放'],
    ['HTTP 503', () => respond.text(503, 'busy'), '加载失败: 503'],
    ['no login', () => respond.fail(401, 401, '未登录'), '加载失败: 401'],
    ['a refusal', () => respond.envelope(200, 500, null, '地址服务维护中'), '地址服务维护中'],
    ['a refusal without message', () => respond.json(200, { code: 500 }), '加载失败'],
    ['a broken connection', () => respond.networkError(), '网络错误: TypeError: Failed to fetch'],
  ])('shows %s with a retry', async (_name, answer, text) => {
    const { standin } = setupWorld('shop');
    standin.override('GET', '/shop/address', answer);
    renderScreen(<AddressScreen />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Dropping the override before the click lets the retry succeed, so the default tag proves
    // that the list was loaded again.
    standin.clearOverrides();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('默认')).toBeInTheDocument();
  });

  it('tags every address the service marks as default and offers the others "设默认"', async () => {
    const { standin } = setupWorld('shop');
    // Addresses 1 and 2 both carry the default mark, so the screen must judge each address by
    // itself and not stop at the first one.
    const list = [1, 2, 3].map((id) => ({
      id,
      name: `收件人${id}`,
      is_default: id === 3 ? 0 : 1,
      province: '省',
      city: '市',
      detail: '路',
    }));
    standin.override('GET', '/shop/address', () => respond.ok(list));
    renderScreen(<AddressScreen />);
    await screen.findByText('收件人1');
    const cards = screen.getAllByTestId('address-card');
    expect(cards.map((c) => within(c).queryByText('默认') !== null)).toEqual([true, true, false]);
    // The exact opposite of the tags above: a card shows either the mark or the button.
    expect(cards.map((c) => within(c).queryByRole('button', { name: '设默认' }) !== null)).toEqual([
      false,
      false,
      true,
    ]);
    expect(within(cards[0]).getByText('省市路')).toBeInTheDocument();
  });

  it('a deletion answered with HTTP 404 shows nothing and reloads nothing', async () => {
    const { standin } = setupWorld('shop');
    renderScreen(<AddressScreen />);
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    // Set after the first load and before the confirmation, since the request goes out only once
    // the dialog is answered.
    standin.override('DELETE', '/shop/address/1', () => respond.fail(404, 404, '地址不存在'));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: '确认删除' })).getByRole('button', { name: '删除' }),
    );
    await waitFor(() => expect(standin.requests.some((r) => r.method === 'DELETE')).toBe(true));
    // The dialog closes whatever the service answers, so this alone says nothing about success;
    // the request count and the absent message below do.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The single GET is the one from opening the screen; a successful deletion would add a second.
    expect(standin.requests.filter((r) => r.path === '/shop/address' && r.method === 'GET')).toHaveLength(1);
    expect(screen.queryByText('地址不存在')).not.toBeInTheDocument();
  });
});
