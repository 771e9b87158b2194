/*
 * Mounts a few tiles inside a Profiler and checks what stands in the cover box while an image
 * loads, arrives, fails or is absent. The Profiler's callback counts React commits, which shows
 * that an arriving image changes the DOM without a render.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ArticleTile, ArticleTileStyles } from './ArticleTile';

const post = (id: number, cover: string) => ({ id, title: `文章${id}`, brief: '摘要', cover_url: cover });

function renderTiles(covers: string[]) {
  const commits = vi.fn();
  const { container } = render(
    <Profiler id="feed" onRender={commits}>
      <ArticleTileStyles />
      {covers.map((cover, index) => (
        <ArticleTile key={index} post={post(index + 1, cover)} onOpen={() => {}} />
      ))}
    </Profiler>,
  );
  // Mounting commits too, so those calls are dropped here; what the spy holds afterwards came from
  // events the test fired.
  commits.mockClear();
  // Queried again on each call, because a failing cover replaces its box and image with other
  // elements.
  const boxes = () => [...container.querySelectorAll<HTMLElement>('.feed-cover')];
  return { commits, boxes, images: () => [...container.querySelectorAll('img')] };
}

describe('ArticleTile', () => {
  it('shows a spinner over each cover while it loads, and a cover that arrives redraws no tile', () => {
    const { commits, boxes, images } = renderTiles(['/a.png', '/b.png', '/c.png']);
    expect(images()).toHaveLength(3);
    expect(screen.getAllByRole('progressbar')).toHaveLength(3);
    for (const image of images()) fireEvent.load(image);
    expect(boxes().map((box) => box.dataset['state'])).toEqual(['loaded', 'loaded', 'loaded']);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    // The arrival is marked on the cover itself: while the list scrolls, no tile renders again.
    expect(commits).not.toHaveBeenCalled();
  });

  it.each([
    ['a cover that fails to load gives the broken-image mark, the others stay', ['/a.png', '/gone.png'], 1],
    ['a post without a cover keeps the paper box with the article icon', ['', '/b.png'], -1],
  ])('%s', (_name, covers, failing) => {
    const { images } = renderTiles(covers);
    // A failing index of -1 stands for no failure, so no error event is fired.
    if (failing >= 0) fireEvent.error(images()[failing]);
    expect(screen.queryAllByTestId('BrokenImageOutlinedIcon')).toHaveLength(failing >= 0 ? 1 : 0);
    expect(screen.queryAllByTestId('ArticleOutlinedIcon')).toHaveLength(covers.includes('') ? 1 : 0);
    // Covers "/a.png" and "/gone.png" with one failure leave 2 - 1 = 1 image; "" and "/b.png"
    // without a failure leave 1 - 0 = 1.
    expect(images()).toHaveLength(covers.filter((cover) => cover !== '').length - (failing >= 0 ? 1 : 0));
  });
});
