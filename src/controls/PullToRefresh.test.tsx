/*
 * Drives PullToRefresh with simulated mouse and touch gestures and judges it by the calls to its
 * callback and by the presence of a progress bar. `setup` renders a list with one button and a
 * refresh that stays pending until the test calls `finish`, so the running state can be inspected.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

function setup() {
  let finish: () => void = () => {};
  const onRefresh = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
  );
  const onTap = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <button onClick={onTap}>row</button>
    </PullToRefresh>,
  );
  const container = document.querySelector<HTMLElement>('[data-pull-to-refresh]')!;
  // The arrow reads `finish` when called, by which time a refresh has replaced the empty default
  // with its resolver. The async `act` flushes the state updates that follow.
  return { onRefresh, onTap, container, finish: () => act(async () => finish()) };
}

/**
 * Moves and the release go to `window`, where the component listens once the button is down. A
 * pull from 10 to 300 travels 290, is halved to 145 and capped at 120, well past the threshold of
 * 64.
 */
const mousePull = (el: HTMLElement, from: number, to: number) => {
  fireEvent.mouseDown(el, { button: 0, clientY: from });
  fireEvent.mouseMove(window, { clientY: (from + to) / 2 });
  fireEvent.mouseMove(window, { clientY: to });
  fireEvent.mouseUp(window, { clientY: to });
};

/**
 * Touch events all go to the element itself, and the last one carries no touches because the
 * finger has left.
 */
const touchPull = (el: HTMLElement, from: number, to: number) => {
  fireEvent.touchStart(el, { touches: [{ clientY: from }] });
  fireEvent.touchMove(el, { touches: [{ clientY: (from + to) / 2 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: to }] });
  fireEvent.touchEnd(el, { touches: [] });
};

describe('PullToRefresh', () => {
  it('holds a blocking touch-move listener only while the list rests at its top', () => {
    const blocking = new Set<EventListenerOrEventListenerObject>();
    const add = vi.spyOn(HTMLElement.prototype, 'addEventListener');
    const remove = vi.spyOn(HTMLElement.prototype, 'removeEventListener');
    // The spies must be in place before `setup`, since the listener is attached on mount. They
    // forward to `EventTarget.prototype`, which is not spied on, so the call does not recurse.
    add.mockImplementation(function (this: HTMLElement, type, listener, options) {
      if (type === 'touchmove' && typeof options === 'object' && options.passive === false)
        blocking.add(listener);
      return EventTarget.prototype.addEventListener.call(this, type, listener, options);
    });
    remove.mockImplementation(function (this: HTMLElement, type, listener, options) {
      if (type === 'touchmove') blocking.delete(listener);
      return EventTarget.prototype.removeEventListener.call(this, type, listener, options);
    });
    const { container } = setup();
    expect(blocking.size).toBe(1);
    container.scrollTop = 300;
    // The component rechecks its position only on a scroll event, so one is fired after each
    // change.
    fireEvent.scroll(container);
    expect(blocking.size).toBe(0);
    container.scrollTop = 0;
    fireEvent.scroll(container);
    expect(blocking.size).toBe(1);
    add.mockRestore();
    remove.mockRestore();
  });

  it.each([
    ['mouse', mousePull],
    ['touch', touchPull],
  ])('refreshes on a long %s pull and keeps the spinner until the promise settles', async (_, pull) => {
    const { onRefresh, container, finish } = setup();
    pull(container, 10, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    pull(container, 10, 300); // ignored while the refresh runs
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await finish();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('springs back without refreshing on a short pull', () => {
    const { onRefresh, container } = setup();
    // A travel of 50 is halved to 25, short of the threshold of 64.
    mousePull(container, 10, 60);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('does not pull a list that is scrolled down', () => {
    const { onRefresh, container } = setup();
    container.scrollTop = 40;
    // Pins the position at 40 regardless of layout, so the mouse press starts no drag.
    Object.defineProperty(container, 'scrollTop', { value: 40, configurable: true });
    mousePull(container, 10, 300);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('swallows the click that ends a pull, not a plain tap', () => {
    const { onTap, container } = setup();
    const row = screen.getByRole('button', { name: 'row' });
    mousePull(container, 10, 300);
    fireEvent.click(row);
    expect(onTap).not.toHaveBeenCalled();
    // A tap begins with a pointer press, which clears any click suppression still pending.
    fireEvent.pointerDown(row);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('ends the spinner when the refresh fails', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    render(<PullToRefresh onRefresh={onRefresh}>x</PullToRefresh>);
    mousePull(document.querySelector<HTMLElement>('[data-pull-to-refresh]')!, 0, 300);
    // Lets the rejection reach the component's cleanup before the check.
    await act(async () => {});
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
