import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { respond, type Standin, type StandinResponse } from '../../../standin/Standin';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import YicaoScreen from './YicaoScreen';

let standin: Standin;

beforeEach(() => {
  standin = setupWorld('member').standin;
});

const casts = () => standin.requests.filter((r) => r.path === '/yicao');
const ask = (text: string) => {
  fireEvent.change(screen.getByRole('textbox', { name: '问题' }), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: '开始占卜' }));
};

describe('YicaoScreen', () => {
  it('sends the question trimmed and shows the original hexagram alone without a changed one', async () => {
    standin.override('POST', '/yicao', () =>
      respond.ok({ original_hexagram: { name: '地天泰', description: '小往大来' }, changed_hexagram: null }),
    );
    renderScreen(<YicaoScreen />);
    ask('  问姻缘  ');
    const card = await screen.findByTestId('yicao-result');
    expect(JSON.parse(new TextDecoder().decode(casts()[0].body))).toEqual({ question: '问姻缘' });
    expect(card).toHaveTextContent('本卦地天泰小往大来');
    expect(card).not.toHaveTextContent('变卦');
  });

  it('refuses a blank question and keeps the cast shown', async () => {
    renderScreen(<YicaoScreen />);
    ask('问事业');
    await screen.findByTestId('yicao-result');
    ask('   ');
    expect(await screen.findByRole('alert')).toHaveTextContent('请输入问题');
    expect(casts()).toHaveLength(1);
    expect(screen.getByTestId('yicao-result')).toBeInTheDocument();
  });

  it.each([
    ['code 500 with a message', () => respond.json(200, { code: 500, message: '服务繁忙' }), '服务繁忙'],
    ['403', () => respond.fail(403, 403, '次数不足'), '占卜失败'],
    ['403 with an HTML page', () => respond.text(403, '<html>Forbidden</html>'), '占卜失败'],
    ['no connection', () => respond.networkError(), 'TypeError: Failed to fetch'],
  ] as [string, () => StandinResponse | Promise<StandinResponse>, string][])(
    'shows %s under the button with no cast',
    async (_, failure, message) => {
      renderScreen(<YicaoScreen />);
      ask('问事业');
      await screen.findByTestId('yicao-result');
      standin.override('POST', '/yicao', failure);
      ask('问事业');
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(screen.queryByTestId('yicao-result')).not.toBeInTheDocument();
    },
  );

  it('asks for a login on 401 without a message', async () => {
    standin.override('POST', '/yicao', () => respond.fail(401, 401, '未登录'));
    renderScreen(<YicaoScreen />);
    ask('问事业');
    expect(await screen.findByRole('dialog')).toHaveTextContent('登录后使用蓍草筮卦');
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
  });
});
