/*
 * Drives PageStack through its navigator, the platform's back button and the browser's popstate
 * event, and checks which page is shown, how push promises settle and how many history entries are
 * given back. The stack keeps its history counters at module level, so they are reset before each
 * test. Browser traversal is simulated: history.back fires popstate at once, and tests that look
 * at trimming replace history.go with a recorder.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Dialog } from '@mui/material';
import { useEffect, useState } from 'react';
import { PageAppBar } from '../controls/PageAppBar';
import { configurePlatform, type AppEvents } from '../platform';
import { _resetHistoryTracking, PageStack, useNavigator, type Navigator } from './PageStack';

/**
 * Closes itself with the given result, which becomes the value its push promise resolves with.
 */
function Page({ name, result }: { name: string; result?: string }) {
  const navigator = useNavigator();
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => navigator.pop(result)}>close {name}</button>
    </div>
  );
}

/**
 * Call this before rendering: a mounting PageStack registers its back handler with the events
 * object that is current at that moment.
 */
function withBackButton() {
  let back: () => void = () => {};
  const exitApp = vi.fn();
  const events: AppEvents = {
    onBackButton: (handler) => {
      back = handler;
      return () => {};
    },
    onForegroundChange: () => () => {},
    exitApp,
  };
  configurePlatform({ appEvents: events });
  // The arrow reads the variable when pressed, so it reaches the handler registered after this
  // function returned.
  return { pressBack: () => act(() => back()), exitApp };
}

// jsdom does not traverse history, so the browser's part is played by hand.
const browserBack = () => window.dispatchEvent(new PopStateEvent('popstate'));

beforeEach(() => {
  // A count left over in the ignored pops would swallow the next test's first popstate.
  _resetHistoryTracking();
  vi.spyOn(history, 'back').mockImplementation(browserBack);
});

describe('page stack', () => {
  it('push resolves with the result the page closes with, and the page below keeps its state', async () => {
    const ref: { current: Navigator | null } = { current: null };
    render(<PageStack initial={<Page name="home" />} navigatorRef={ref} />);
    let result: Promise<unknown> | undefined;
    // The promise is assigned, not returned: act would wait for a returned one, and it settles no
    // sooner than the page closes.
    act(() => {
      result = ref.current!.push(<Page name="detail" result="saved" />);
    });
    expect(screen.getByRole('heading', { name: 'detail' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'home' })).toBeNull(); // hidden while covered

    await userEvent.click(screen.getByRole('button', { name: 'close detail' }));
    await expect(result).resolves.toBe('saved');
    expect(screen.getByRole('heading', { name: 'home' })).toBeVisible();
  });

  it('replace and push-and-remove-all settle the removed pages with no result', async () => {
    const ref: { current: Navigator | null } = { current: null };
    render(<PageStack initial={<Page name="home" />} navigatorRef={ref} />);
    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    // Both pushes run before a render. The second still lands on top of the first because the
    // stack works on its ref, not on the rendered state.
    act(() => {
      first = ref.current!.push(<Page name="a" />);
      second = ref.current!.push(<Page name="b" />);
    });
    act(() => ref.current!.pushAndRemoveAll(<Page name="login" />));
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(ref.current!.canPop()).toBe(false);
    expect(screen.getByRole('heading', { name: 'login' })).toBeVisible();
  });

  it('the back button closes the innermost page that can close, and leaves the app at the root', async () => {
    const { pressBack, exitApp } = withBackButton();
    const outer: { current: Navigator | null } = { current: null };
    const inner: { current: Navigator | null } = { current: null };
    render(
      <PageStack
        navigatorRef={outer}
        initial={<PageStack navigatorRef={inner} initial={<Page name="shell" />} />}
      />,
    );
    // Here void keeps act synchronous by dropping the push promise.
    act(() => void inner.current!.push(<Page name="profile" />));
    expect(screen.getByRole('heading', { name: 'profile' })).toBeVisible();

    pressBack();
    expect(screen.getByRole('heading', { name: 'shell' })).toBeVisible();
    expect(exitApp).not.toHaveBeenCalled();

    // Both stacks are down to their first page, so nothing can pop and the press leaves the app.
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the back button', () => withBackButton().pressBack],
    ["the browser's back", () => () => act(browserBack)],
  ])('%s closes an open dialog before any page', async (_name, makeBack) => {
    // Runs before the render so that the back button row has its events object in place when the
    // stack mounts.
    const pressBack = makeBack();
    const ref: { current: Navigator | null } = { current: null };
    function WithDialog() {
      const [open, setOpen] = useState(true);
      return (
        <Dialog open={open} onClose={() => setOpen(false)}>
          <p>question</p>
        </Dialog>
      );
    }
    render(<PageStack navigatorRef={ref} initial={<Page name="home" />} />);
    // The dialog sits on a pushed page because the popstate path sends Escape to a dialog when
    // some stack can pop.
    act(() => void ref.current!.push(<WithDialog />));
    pressBack();
    // The dialog stays in the document until its closing transition ends, hence the wait.
    await waitFor(() => expect(screen.queryByText('question')).toBeNull());
    expect(ref.current!.canPop()).toBe(true);
  });

  it("after the browser's back closed a dialog, the next back closes its page", async () => {
    const ref: { current: Navigator | null } = { current: null };
    function WithDialog() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <h1>sheet page</h1>
          <Dialog open={open} onClose={() => setOpen(false)}>
            <p>question</p>
          </Dialog>
        </>
      );
    }
    render(<PageStack navigatorRef={ref} initial={<Page name="home" />} />);
    act(() => void ref.current!.push(<WithDialog />));
    // The browser has already used up the page's entry here, so the handler pushes a new one and
    // the count stays at 1.
    act(browserBack);
    await waitFor(() => expect(screen.queryByText('question')).toBeNull());
    expect(screen.getByRole('heading', { name: 'sheet page' })).toBeInTheDocument();
    // With no dialog left, this step lowers the count to 0 and pops the page.
    act(browserBack);
    expect(screen.getByRole('heading', { name: 'home' })).toBeVisible();
  });

  it("the browser's back closes the top page; the app's own history step back closes nothing more", async () => {
    const ref: { current: Navigator | null } = { current: null };
    render(<PageStack initial={<Page name="home" />} navigatorRef={ref} />);
    act(() => void ref.current!.push(<Page name="detail" />));

    act(browserBack);
    expect(screen.getByRole('heading', { name: 'home' })).toBeVisible();

    act(() => {
      void ref.current!.push(<Page name="second" />);
      void ref.current!.push(<Page name="third" />);
    });
    // pop() closes "third" and then steps the history back itself. The popstate from that step is
    // ignored; otherwise "second" would close as well.
    await userEvent.click(screen.getByRole('button', { name: 'close third' }));
    expect(history.back).toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'second' })).toBeVisible();
  });
});

describe('history entries follow the pushed pages', () => {
  it.each([
    {
      name: 'push-and-remove-all drops the entries of the removed pages',
      // Two pushes made two entries and no pushed page remains, so the surplus is 2 - 0 and the
      // history goes back by 2.
      act: (outer: Navigator) => outer.pushAndRemoveAll(<Page name="login" />),
      back: [-2],
    },
    {
      name: 'replace keeps the entry of the page it replaces',
      // The stack still has two pages above its root, so entries and pages match and nothing is
      // trimmed.
      act: (outer: Navigator) => outer.replace(<Page name="other" />),
      back: [],
    },
  ])('$name', ({ act: navigate, back }) => {
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    const ref: { current: Navigator | null } = { current: null };
    render(<PageStack initial={<Page name="home" />} navigatorRef={ref} />);
    act(() => {
      void ref.current!.push(<Page name="a" />);
      void ref.current!.push(<Page name="b" />);
    });
    act(() => navigate(ref.current!));
    expect(go.mock.calls.map(([delta]) => delta)).toEqual(back);
  });

  it("a stack replaced together with its frame takes its pages' entries along", () => {
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    const outer: { current: Navigator | null } = { current: null };
    const inner: { current: Navigator | null } = { current: null };
    render(
      <PageStack
        navigatorRef={outer}
        initial={<PageStack navigatorRef={inner} initial={<Page name="shell" />} />}
      />,
    );
    act(() => {
      void inner.current!.push(<Page name="profile" />);
      void inner.current!.push(<Page name="edit" />);
    });
    // The outer stack's own trim finds no surplus, as the inner stack still counts its two pages.
    // The step of -2 comes when the inner stack unmounts and its count is removed, which gives one
    // call in all.
    act(() => outer.current!.pushAndRemoveAll(<Page name="login" />));
    expect(go.mock.calls).toEqual([[-2]]);

    // the browser's step back from that trim closes nothing
    act(browserBack);
    expect(screen.getByRole('heading', { name: 'login' })).toBeVisible();
  });
});

describe('the back arrow of the app bar', () => {
  it('is gone from a page that re-rendered while covered once it is on top again', async () => {
    // Lets the test change the root's state from outside while another page covers it.
    const late = new EventTarget();
    function Root() {
      const [answers, setAnswers] = useState(0);
      useEffect(() => {
        const onAnswer = () => setAnswers((n) => n + 1);
        late.addEventListener('answer', onAnswer);
        return () => late.removeEventListener('answer', onAnswer);
      }, []);
      return <PageAppBar title={`hub ${answers}`} />;
    }
    const ref: { current: Navigator | null } = { current: null };
    render(<PageStack initial={<Root />} navigatorRef={ref} />);
    act(() => void ref.current!.push(<Page name="detail" />));
    // Covered pages are hidden but stay mounted, so the root's listener is still attached.
    act(() => void late.dispatchEvent(new Event('answer'))); // a late answer reaches the covered page
    await userEvent.click(screen.getByRole('button', { name: 'close detail' }));
    // The 1 in the title proves that the root did re-render while it was covered.
    expect(screen.getByRole('heading', { name: 'hub 1' })).toBeVisible();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();

    // The counterpart: a page above the root does get the arrow, so its absence before was not a
    // bar that never shows one.
    act(() => void ref.current!.push(<PageAppBar title="pushed" />));
    expect(screen.getByRole('button', { name: '返回' })).toBeVisible();
  });
});
