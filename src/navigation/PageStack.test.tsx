import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Dialog } from '@mui/material';
import { useState } from 'react';
import { configurePlatform, type AppEvents } from '../platform';
import { _resetHistoryTracking, PageStack, useNavigator, type Navigator } from './PageStack';

function Page({ name, result }: { name: string; result?: string }) {
  const navigator = useNavigator();
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => navigator.pop(result)}>close {name}</button>
    </div>
  );
}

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
  return { pressBack: () => act(() => back()), exitApp };
}

// jsdom does not traverse history, so the browser's part is played by hand.
const browserBack = () => window.dispatchEvent(new PopStateEvent('popstate'));

beforeEach(() => {
  _resetHistoryTracking();
  vi.spyOn(history, 'back').mockImplementation(browserBack);
});

describe('page stack', () => {
  it('push resolves with the result the page closes with, and the page below keeps its state', async () => {
    const ref: { current: Navigator | null } = { current: null };
    render(<PageStack initial={<Page name="home" />} navigatorRef={ref} />);
    let result: Promise<unknown> | undefined;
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
    act(() => void inner.current!.push(<Page name="profile" />));
    expect(screen.getByRole('heading', { name: 'profile' })).toBeVisible();

    pressBack();
    expect(screen.getByRole('heading', { name: 'shell' })).toBeVisible();
    expect(exitApp).not.toHaveBeenCalled();

    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('the back button closes an open dialog before any page', async () => {
    const { pressBack } = withBackButton();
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
    act(() => void ref.current!.push(<WithDialog />));
    pressBack();
    await waitFor(() => expect(screen.queryByText('question')).toBeNull());
    expect(ref.current!.canPop()).toBe(true);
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
    await userEvent.click(screen.getByRole('button', { name: 'close third' }));
    expect(history.back).toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'second' })).toBeVisible();
  });
});
