/*
 * Checks that the sheet can be found by its title and closes from its button or from a long
 * downward drag. Each case renders an open sheet with its own sizes and gets back the title
 * element, on which pointer events are fired; they bubble from there to the header's drag
 * handlers.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BottomSheet } from './BottomSheet';

function sheet(onClose = vi.fn()) {
  render(
    <BottomSheet open onClose={onClose} title="选择出生地点" sizes={{ min: 0.3, initial: 0.6, max: 0.9 }}>
      <p>内容</p>
    </BottomSheet>,
  );
  return { onClose, handle: screen.getByText('选择出生地点') };
}

function drag(handle: HTMLElement, from: number, to: number) {
  fireEvent.pointerDown(handle, { pointerId: 1, clientY: from });
  fireEvent.pointerMove(handle, { pointerId: 1, clientY: to });
  fireEvent.pointerUp(handle, { pointerId: 1, clientY: to });
}

describe('BottomSheet', () => {
  it('is a named dialog whose close button closes it without any gesture', () => {
    const { onClose } = sheet();
    expect(screen.getByRole('dialog', { name: '选择出生地点' })).toHaveTextContent('内容');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a drag within the sizes keeps it open', 0.2, false],
    ['a drag far below the smallest size closes it', 0.5, true],
  ])('%s', (_name, share, closes) => {
    const { onClose, handle } = sheet();
    const height = globalThis.innerHeight;
    // Opens at 0.6: a 0.2 drag ends at 0.4 and stays open, while 0.5 ends at 0.1, under the
    // closing threshold of 0.3 - 0.05 = 0.25.
    drag(handle, 100, 100 + share * height);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});
