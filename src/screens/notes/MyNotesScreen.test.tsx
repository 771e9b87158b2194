import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { respond, type Standin, type StandinRequest, type StandinResponse } from '../../../standin/Standin';
import { createStandin } from '../../../standin/createStandin';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import { ApiClient } from '../../services/ApiClient';
import MyNotesScreen from './MyNotesScreen';

let standin: Standin;
beforeEach(() => {
  standin = setupWorld('member').standin;
  ApiClient.accessToken = standin.state.presetSession!.accessToken;
});

const pagesAsked = () =>
  standin.requests.filter((r) => r.path === '/user/my-articles').map((r) => r.query['page']);
const cards = () => screen.queryAllByText(/^#\d+$/).map((el) => el.textContent);

describe('notes list', () => {
  it('asks a failed later page again instead of skipping it', async () => {
    let failNext = true;
    standin.override('GET', '/user/my-articles', async (request) => {
      if (request.query['page'] === '2' && failNext) {
        failNext = false;
        return respond.text(500, 'oops');
      }
      return standinAnswer(request);
    });
    renderScreen(<MyNotesScreen />);
    fireEvent.click(await screen.findByRole('button', { name: '加载更多' }));
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '2']));
    fireEvent.click(await screen.findByRole('button', { name: '加载更多' }));
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(pagesAsked()).toEqual(['1', '2', '2']);
    expect(cards()[10]).toBe('#511');
  });

  it('drops a later page that a first-page load overtook', async () => {
    let releasePage2!: () => void;
    const page2 = new Promise<void>((resolve) => (releasePage2 = resolve));
    standin.override('GET', '/user/my-articles', async (request) => {
      if (request.query['page'] === '2') await page2;
      return standinAnswer(request);
    });
    renderScreen(<MyNotesScreen />);
    fireEvent.click(await screen.findByRole('button', { name: '加载更多' }));
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '2']));
    // A new filter starts again at page 1 while page 2 is still on its way.
    fireEvent.change(screen.getByPlaceholderText('输入关键词，至少一个字'), { target: { value: '随想' } });
    fireEvent.click(screen.getByRole('button', { name: '查询' }));
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '2', '1']));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    const filtered = cards();
    releasePage2();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(cards()).toEqual(filtered);
    expect(filtered.length).toBeLessThan(10);
  });

  const pull = () => {
    const list = document.querySelector<HTMLElement>('[data-pull-to-refresh]')!;
    fireEvent.mouseDown(list, { button: 0, clientY: 0 });
    fireEvent.mouseMove(window, { clientY: 100 });
    fireEvent.mouseMove(window, { clientY: 300 });
    fireEvent.mouseUp(window);
  };
  const closeEditor = async () => {
    fireEvent.click(screen.getAllByRole('button', { name: '编辑' })[0]);
    const back = await screen.findByRole('button', { name: '返回' });
    // The list asks again as soon as the page is gone, inside the same act.
    await act(async () => fireEvent.click(back));
  };

  it.each([
    ['a pull', pull],
    ['the refresh button', () => fireEvent.click(screen.getByRole('button', { name: '刷新' }))],
    ['closing the editor', closeEditor],
  ])('%s after a later page asks for page 1 again', async (_name, trigger) => {
    renderScreen(<MyNotesScreen />);
    fireEvent.click(await screen.findByRole('button', { name: '加载更多' }));
    await waitFor(() => expect(cards()).toHaveLength(20));
    const firstTen = cards().slice(0, 10);
    await trigger();
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '2', '1']));
    await waitFor(() => expect(cards()).toEqual(firstTen));
    // The next "加载更多" goes on from the page just loaded.
    fireEvent.click(await screen.findByRole('button', { name: '加载更多' }));
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(pagesAsked()).toEqual(['1', '2', '1', '2']);
  });

  it('keeps a filter the service no longer lists, by its last name', async () => {
    renderScreen(<MyNotesScreen />);
    fireEvent.mouseDown(await screen.findByRole('combobox', { name: '分类' }));
    fireEvent.click(await screen.findByRole('option', { name: '随想' }));
    await waitFor(() => expect(standin.requests.at(-1)?.query['category_id']).toBe('4'));
    standin.override('GET', '/user/my-categories', () =>
      respond.ok([{ id: 1, name: '读书笔记', belong_id: 0 }]),
    );
    fireEvent.click(screen.getByRole('button', { name: '分类管理' }));
    fireEvent.click(await screen.findByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByRole('option')).toBeNull());
    await waitFor(() => expect(screen.getByRole('combobox', { name: '分类' })).toHaveTextContent('随想'));
  });
});

// The stand-in's own answer for the request, taken from a fresh stand-in of the same user.
let fresh: Standin | null = null;
function standinAnswer(request: StandinRequest): Promise<StandinResponse> {
  fresh ??= createStandin({ scenario: 'member' });
  return Promise.resolve(fresh.handle({ ...request, headers: {} }));
}
