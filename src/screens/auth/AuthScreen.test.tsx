import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { respond, type StandinRequest, type StandinResponse } from '../../../standin/Standin';
import { renderScreen, setupWorld, type TestWorld } from '../../../test/renderScreen';
import { AppLocaleMaps } from '../../l10n/AppLocaleMaps';
import { AppLocalizations } from '../../l10n/AppLocalizations';
import { useNavigator } from '../../navigation/PageStack';
import { AuthService } from '../../services/AuthService';
import { LanguageService } from '../../services/LanguageService';
import { StorageService } from '../../services/StorageService';
import { AuthMode } from './AuthMode';
import AuthScreen from './AuthScreen';

/**
 * The locale is looked up at each call, so this must run after the preload in `beforeAll`.
 */
const t = (key: string) => AppLocalizations.of().translate(key);
/**
 * The red line for a password refused before sending. Tests look for its presence after a refusal
 * and for its absence once a request went out.
 */
const RULE = '密码至少8位，需包含字母和数字';

let world: TestWorld;

// The maps load asynchronously. Waiting for them here lets the tests find the Chinese labels as
// soon as a page is rendered.
beforeAll(async () => {
  await AppLocaleMaps.preload(LanguageService.currentLocale);
});

// Storage and login state are held by the service classes, not by the page, so unmounting does not
// clear them. Without the resets, a session or a remembered name could carry over from one test to
// the next.
beforeEach(() => {
  world = setupWorld();
  StorageService._reset();
  AuthService._reset();
});

// Several tests end logged in; this drops the session so that it does not outlast the test.
afterEach(() => {
  AuthService._reset();
});

/**
 * Counts only POSTs to exactly this path, so other traffic of the page cannot disturb a test that
 * expects one request or none.
 */
function requestsTo(path: string): StandinRequest[] {
  return world.standin.requests.filter((r) => r.method === 'POST' && r.path === path);
}

function bodyOf(request: StandinRequest): Record<string, unknown> {
  return JSON.parse(new TextDecoder().decode(request.body)) as Record<string, unknown>;
}

/**
 * A later call replaces the answer in the middle of a test, which the time-out test uses to go
 * from a 401 to no answer at all.
 */
function answerLogin(answer: () => StandinResponse | Promise<StandinResponse>) {
  world.standin.override('POST', '/auth/login', answer);
}

/**
 * An answer with both tokens, after which `AuthService.isLoggedIn` is true.
 */
const tokens = () => respond.ok({ access_token: 'access-1', refresh_token: 'refresh-1' });

/** The form's submit button, told apart from the mode segment of the same name. */
function submitButton(name: string): HTMLElement {
  // The toggle segments carry `aria-pressed` whether selected or not, while the submit button has
  // no such attribute.
  const button = screen.getAllByRole('button', { name }).find((b) => !b.hasAttribute('aria-pressed'));
  // Fails here with the button's name instead of later on an undefined element.
  if (!button) throw new Error(`no submit button "${name}"`);
  return button;
}

/**
 * Gives null when there is no message, because the form renders the alert only for a non-empty
 * text. Tests can therefore assert its absence as well.
 */
function redLine(): HTMLElement | null {
  return screen.queryByRole('alert');
}

async function showAuth(ui = <AuthScreen mode={AuthMode.login} showAppBar />) {
  renderScreen(ui);
  // The stored credentials are read once the page is shown.
  await screen.findByRole('checkbox', { name: '记住我' });
  // Lets the pending reads of the stored credentials finish. They set the remember-me box at the
  // end, so a tick made earlier by a test could be overwritten.
  await act(async () => {});
}

/**
 * Returns the user so that the test can go on clicking with the same input session.
 */
async function fillLogin(username: string, password: string) {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('用户名'), username);
  await user.type(screen.getByLabelText('密码'), password);
  return user;
}

/** A page that pushes the login page and tells when it has closed. */
function Opener({ onClosed }: { onClosed: (result: unknown) => void }) {
  // The promise of `push` settles when the pushed page closes, so `onClosed` shows that the form
  // popped itself, and with which result.
  const navigator = useNavigator();
  return (
    <button
      onClick={() => void navigator.push(<AuthScreen mode={AuthMode.login} showAppBar />).then(onClosed)}
    >
      open
    </button>
  );
}

describe('AuthScreen password rule', () => {
  // Each row is a description, a password and whether a request should go out. The rule wants 8
  // characters with a letter and a digit among them: 'abcd1234' passes, while 'abc123' has both
  // kinds but only 6 characters.
  it.each([
    ['8 characters mixing letters and digits', 'abcd1234', true],
    ['12 characters mixing letters and digits', 'a1b2c3d4e5f6', true],
    ['other characters beside a letter and a digit', '密码!@#$ab1', true],
    ['8 letters only', 'abcdefgh', false],
    ['8 digits only', '12345678', false],
    ['6 characters', 'abc123', false],
  ])('%s', async (_, password, sent) => {
    // The refusal matters only for accepted passwords: it ends their request with a red line that
    // differs from the rule's text.
    answerLogin(() => respond.fail(401, 401, '用户名或密码错误'));
    await showAuth();
    const user = await fillLogin('  lihua ', password);
    await user.click(submitButton('登录'));

    if (sent) {
      await vi.waitFor(() => expect(requestsTo('/auth/login')).toHaveLength(1));
      // The spaces around the typed name are gone, while the password arrives as typed.
      expect(bodyOf(requestsTo('/auth/login')[0])).toEqual({ username: 'lihua', password });
      expect(await screen.findByRole('alert')).not.toHaveTextContent(RULE);
    } else {
      // No waiting is needed, since the password is checked before the form's first await.
      expect(redLine()).toHaveTextContent(RULE);
      expect(requestsTo('/auth/login')).toHaveLength(0);
    }
  });
});

describe('AuthScreen login failure', () => {
  const shortBody = '{"code":401,"data":null,"message":"用户名或密码错误"}';
  // The first 300 characters are all 'a' and the rest all 'b', so a cut in the wrong place would
  // show a 'b' or too few of 'a'.
  const longBody = 'a'.repeat(300) + 'b'.repeat(700);

  // Each row gives the service's answer and the exact text to show. The rows cover the forms of a
  // failure: a status with its body, and an error without an answer.
  it.each([
    [
      'a 401 with a short body shows it exactly',
      () => respond.text(401, shortBody, 'application/json'),
      `登录失败 code=401 body=${shortBody}`,
    ],
    [
      'a body of 1000 characters is cut to its first 300',
      () => respond.text(500, longBody),
      `登录失败 code=500 body=${'a'.repeat(300)}`,
    ],
    [
      'a 200 refusal shows its tokens masked',
      () => respond.json(200, { code: 200, data: { refresh_token: 'r-secret', access_token: '' } }),
      '登录失败 code=200 body={"code":200,"data":{"refresh_token":"***","access_token":"***"}}',
    ],
    [
      'a network failure shows the error',
      () => respond.networkError(),
      '登录失败: TypeError: Failed to fetch',
    ],
  ])('%s, in the red line and the red snack bar', async (_, answer, shown) => {
    answerLogin(answer);
    await showAuth();
    const user = await fillLogin('lihua', 'abcd1234');
    await user.click(submitButton('登录'));

    // A login failure appears twice, in the snack bar and in the red line, and both must hold the
    // same text. The button must be usable again afterwards.
    const snackbar = await screen.findByRole('status');
    expect(within(snackbar).getByText(shown)).toBeInTheDocument();
    expect(redLine()!.textContent).toBe(shown);
    expect(submitButton('登录')).toBeEnabled();
  });

  it('masks a token across the 300-character cut, so no part of it shows', async () => {
    // The token starts just before the cut and ends after it; it holds the body's only capitals.
    const body = JSON.stringify({ code: 403, message: 'm'.repeat(250), access_token: 'SECRETTOKENVALUE' });
    // The text before the value takes 291 characters: 12 for the code, 11 up to the message, 250
    // for the message, 2 to close it and 16 for the token's key. The value fills positions 291 to
    // 306, so cutting at 300 before masking would leave its first nine characters visible.
    expect(body.indexOf('SECRET')).toBeLessThan(300);
    answerLogin(() => respond.text(403, body, 'application/json'));
    await showAuth();
    const user = await fillLogin('lihua', 'abcd1234');
    await user.click(submitButton('登录'));

    const line = await screen.findByRole('alert');
    expect(line.textContent).toMatch(/^登录失败 code=403 body=/);
    // The token holds the only capitals, so a single one in the line would mean that part of it
    // got through.
    expect(line.textContent).not.toMatch(/[A-Z]/);
  });

  it("a time-out shows this request's own failure, not an earlier answer", async () => {
    // An earlier POST answered: its status and body must not be shown for the time-out.
    answerLogin(() => respond.fail(401, 401, '用户名或密码错误'));
    // The first login leaves a 401 as the last known failure, which the second one must not show
    // again.
    await showAuth();
    const user = await fillLogin('lihua', 'abcd1234');
    await user.click(submitButton('登录'));
    await screen.findByRole('alert');

    answerLogin(() => respond.never());
    // Fake timers start after the typing, because `userEvent` waits on timers itself and would
    // hang. For the same reason the next click uses `fireEvent`.
    vi.useFakeTimers();
    fireEvent.click(submitButton('登录'));
    // Submitting clears the old message at once, before the request has ended.
    expect(redLine()).toBeNull();
    // Runs the 30 seconds of the time-out without waiting for them, inside `act` so that the
    // resulting state changes are rendered.
    await act(() => vi.advanceTimersByTimeAsync(30_000));

    expect(redLine()!.textContent).toBe('登录失败: TimeoutException: 请求超时（30秒）: POST /auth/login');
    expect(within(screen.getByRole('status')).getByText(redLine()!.textContent!)).toBeInTheDocument();
  });

  it('an unreadable 200 answer shows the reading error', async () => {
    // The status is 200 but the body is not JSON, so the login throws instead of reporting a
    // refusal. That is why the text starts with 异常 and not with 登录失败.
    answerLogin(() => respond.text(200, '<html>', 'application/json'));
    await showAuth();
    const user = await fillLogin('lihua', 'abcd1234');
    await user.click(submitButton('登录'));

    expect((await screen.findByRole('alert')).textContent).toMatch(/^异常: FormatException: /);
  });
});

describe('AuthScreen login success', () => {
  it('remember-me stores the name: the next page has the box ticked and the name filled', async () => {
    answerLogin(tokens);
    const onSuccess = vi.fn();
    // With `onSuccess` given the page does not pop, so it can be rendered here without a page
    // below it.
    await showAuth(<AuthScreen mode={AuthMode.login} onSuccess={onSuccess} showAppBar={false} />);
    const user = await fillLogin('lihua', 'abcd1234');
    expect(screen.getByRole('checkbox', { name: '记住我' })).not.toBeChecked();
    await user.click(screen.getByRole('checkbox', { name: '记住我' }));
    await user.click(submitButton('登录'));
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));

    // Unmounts the first page but keeps the stored values, so the second page has to read the name
    // from storage.
    cleanup();
    await showAuth();
    // The name arrives after the asynchronous read, hence the waiting query. Only the name comes
    // back; the password field stays empty.
    expect(await screen.findByDisplayValue('lihua')).toBe(screen.getByLabelText('用户名'));
    expect(screen.getByRole('checkbox', { name: '记住我' })).toBeChecked();
    expect(screen.getByLabelText('密码')).toHaveValue('');
  });

  it('embedded, shows the form alone, runs the success action and stays', async () => {
    answerLogin(tokens);
    const onSuccess = vi.fn();
    await showAuth(<AuthScreen mode={AuthMode.login} onSuccess={onSuccess} showAppBar={false} />);
    // No heading means no app bar: with `onSuccess` and `showAppBar` false only the form is
    // returned.
    expect(screen.queryByRole('heading')).toBeNull();
    const user = await fillLogin('lihua', 'abcd1234');
    await user.click(submitButton('登录'));

    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    // The field is still there, so the success action ran in place of the pop.
    expect(screen.getByLabelText('用户名')).toBeInTheDocument();
    expect(AuthService.isLoggedIn).toBe(true);
  });

  it('pushed, closes itself after the login', async () => {
    answerLogin(tokens);
    const onClosed = vi.fn();
    renderScreen(<Opener onClosed={onClosed} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByRole('heading', { name: t('appTitle') })).toBeInTheDocument();
    await fillLogin('lihua', 'abcd1234');
    await user.click(submitButton('登录'));

    // The form pops without a result, so the opener receives undefined.
    await vi.waitFor(() => expect(onClosed).toHaveBeenCalledWith(undefined));
    expect(screen.queryByLabelText('用户名')).toBeNull();
  });
});

describe('AuthScreen modes', () => {
  // Goes from login to registration and back twice, once with the text button and once with the
  // segment. The password 'abc' breaks the rule in both modes, which gives a red line to clear
  // without any request.
  it('switching keeps every field and clears the red line', async () => {
    await showAuth();
    const user = await fillLogin('lihua', 'abc');
    await user.click(screen.getByRole('button', { name: '还没有账号' }));
    expect(screen.getByRole('button', { name: '注册', pressed: true })).toBeInTheDocument();
    await user.type(screen.getByLabelText('邮箱'), 'li@example.com');
    await user.type(screen.getByLabelText('昵称'), '小华');
    await user.click(submitButton('注册'));
    expect(redLine()).toHaveTextContent(RULE);

    // `pressed: false` finds only the unselected segment; the submit button has no pressed state
    // and so does not match.
    await user.click(screen.getByRole('button', { name: '登录', pressed: false }));
    expect(redLine()).toBeNull();
    expect(screen.queryByLabelText('邮箱')).toBeNull();
    expect(screen.getByLabelText('用户名')).toHaveValue('lihua');

    await user.click(submitButton('登录'));
    expect(redLine()).toHaveTextContent(RULE);
    await user.click(screen.getByRole('button', { name: '还没有账号' }));
    expect(redLine()).toBeNull();
    // The e-mail and nickname fields were removed in login mode, yet their text is back, because
    // the screen holds it and not the fields.
    expect(screen.getByLabelText('邮箱')).toHaveValue('li@example.com');
    expect(screen.getByLabelText('昵称')).toHaveValue('小华');
    expect(screen.getByLabelText('密码')).toHaveValue('abc');
  });

  // A click on the selected segment must not leave the form without a mode.
  it('choosing the segment already shown clears the red line and keeps the form', async () => {
    await showAuth();
    const user = await fillLogin('lihua', 'abc');
    await user.click(submitButton('登录'));
    expect(redLine()).toHaveTextContent(RULE);
    await user.click(screen.getByRole('button', { name: '登录', pressed: true }));
    expect(redLine()).toBeNull();
    expect(screen.getByRole('button', { name: '登录', pressed: true })).toBeInTheDocument();
  });
});

describe('AuthScreen registration', () => {
  // Sets the answer, opens the form as a pushed page and submits a registration with spaces around
  // the values. The returned spy tells whether the page closed.
  async function register(answer: () => StandinResponse | Promise<StandinResponse>) {
    world.standin.override('POST', '/auth/register', answer);
    const onClosed = vi.fn();
    renderScreen(<Opener onClosed={onClosed} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'open' }));
    // Waits for the stored credentials to be read before anything is typed.
    await act(async () => {});
    await user.click(screen.getByRole('button', { name: '注册', pressed: false }));
    await user.type(screen.getByLabelText('用户名'), ' lihua ');
    await user.type(screen.getByLabelText('邮箱'), ' li@example.com ');
    await user.type(screen.getByLabelText('昵称'), ' 小华 ');
    // The leading space tests that the password, unlike the other three fields, is not trimmed.
    await user.type(screen.getByLabelText('密码'), ' abcd1234');
    await user.click(submitButton('注册'));
    return onClosed;
  }

  it('200 with code 200 closes the pushed page without a session', async () => {
    const onClosed = await register(() =>
      respond.envelope(200, 200, { id: 9, username: 'lihua' }, '注册成功'),
    );

    await vi.waitFor(() => expect(onClosed).toHaveBeenCalledWith(undefined));
    const [request] = requestsTo('/auth/register');
    // Checks the order of the keys too, which `toEqual` on the object would not notice.
    expect(Object.keys(bodyOf(request))).toEqual(['username', 'email', 'password', 'nickname']);
    expect(bodyOf(request)).toEqual({
      username: 'lihua',
      email: 'li@example.com',
      password: ' abcd1234',
      nickname: '小华',
    });
    // Registering alone gives no session, stores no remember-me flag and sends no login after it.
    expect(AuthService.isLoggedIn).toBe(false);
    expect(await world.secureStore.read('remember_me')).toBeNull();
    expect(requestsTo('/auth/login')).toHaveLength(0);
  });

  // A refusal can come with status 200 or with another one. The service's message is shown when
  // there is one, else 注册失败; a body that cannot be read shows the reading error instead.
  it.each([
    [
      '200 with code 400 shows its message',
      () => respond.envelope(200, 400, null, '用户名已存在'),
      '用户名已存在',
    ],
    ['200 with code 400 and no message', () => respond.json(200, { code: 400 }), '注册失败'],
    ['400 shows its message', () => respond.fail(400, 400, '邮箱格式错误'), '邮箱格式错误'],
    ['400 without a message', () => respond.json(400, { code: 400, message: null }), '注册失败'],
    [
      '500 with an HTML page shows the reading error',
      () => respond.text(500, '<html></html>', 'application/json'),
      /^FormatException: /,
    ],
  ])('%s and stays', async (_, answer, shown) => {
    const onClosed = await register(answer);

    const line = await screen.findByRole('alert');
    // A string passes when the line contains it; the pattern is for the reading error, whose
    // ending is not fixed here.
    expect(line.textContent).toMatch(shown);
    expect(onClosed).not.toHaveBeenCalled();
    expect(submitButton('注册')).toBeEnabled();
    // Registration failures go to the red line only, unlike login failures.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a time-out shows the error text without prefix', async () => {
    world.standin.override('POST', '/auth/register', () => respond.never());
    renderScreen(<AuthScreen mode={AuthMode.login} showAppBar />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '注册', pressed: false }));
    // The password is the only field checked before sending, so the others can stay blank here.
    await user.type(screen.getByLabelText('密码'), 'abcd1234');

    vi.useFakeTimers();
    fireEvent.click(submitButton('注册'));
    // The button is disabled while the request is pending and usable again once it has failed.
    expect(submitButton('注册')).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(30_000));

    expect(redLine()!.textContent).toBe('TimeoutException: 请求超时（30秒）: POST /auth/register');
    expect(submitButton('注册')).toBeEnabled();
  });
});
