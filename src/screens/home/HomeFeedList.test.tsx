import { act, render, screen, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeFeed } from './HomeFeed';
import { HomeFeedList } from './HomeFeedList';
import type { FeedPage } from './homeLoaders';

// Renders of the list's fixed parts, drawn with the toolkit (which serialises styles at every render).
const renders = vi.hoisted(() => ({ CircularProgress: 0, Typography: 0 }));

vi.mock('@mui/material', async (importOriginal) => {
  const { counted } = await import('../../../test/counted');
  const real = await importOriginal<typeof import('@mui/material')>();
  return {
    ...real,
    CircularProgress: counted(
      real.CircularProgress as ComponentType<object>,
      () => renders.CircularProgress++,
    ),
    Typography: counted(real.Typography as ComponentType<object>, () => renders.Typography++),
  };
});

beforeEach(() => {
  renders.CircularProgress = 0;
  renders.Typography = 0;
});

function pagedFeed() {
  const answers: ((page: FeedPage) => void)[] = [];
  const feed = new HomeFeed(
    () => new Promise<FeedPage>((resolve) => answers.push(resolve)),
    () => 0,
  );
  const answer = (page: number) =>
    act(async () => {
      const posts = Array.from({ length: 10 }, (_, i) => ({
        id: page * 10 + i,
        title: `第${page * 10 + i}篇`,
      }));
      answers.shift()!({ posts, total: 30 });
    });
  return { feed, answer };
}

describe('HomeFeedList', () => {
  it('shows one loading row for every page, hidden between pages rather than built again', async () => {
    const { feed, answer } = pagedFeed();
    render(<HomeFeedList feed={feed} onOpen={() => {}} />);
    const list = screen.getByTestId('feed');
    act(() => void feed.loadPosts(true));
    const spinner = within(list).getByRole('progressbar');
    await answer(0);
    expect(within(list).queryByRole('progressbar')).toBeNull();
    expect(within(list).getAllByRole('button')).toHaveLength(10);

    act(() => void feed.loadMorePosts());
    expect(within(list).getByRole('progressbar')).toBe(spinner);
    await answer(1);
    expect(within(list).queryByRole('progressbar')).toBeNull();
    expect(spinner.isConnected).toBe(true);
    expect(within(list).getAllByRole('button')).toHaveLength(20);
  });

  it('leaves its heading and its loading row alone while pages come and go', async () => {
    const { feed, answer } = pagedFeed();
    render(<HomeFeedList feed={feed} onOpen={() => {}} />);
    act(() => void feed.loadPosts(true));
    await answer(0);
    const afterFirst = { ...renders };
    expect(afterFirst.CircularProgress).toBeGreaterThan(0);
    expect(afterFirst.Typography).toBeGreaterThan(0);

    for (const page of [1, 2]) {
      act(() => void feed.loadMorePosts());
      await answer(page);
    }
    expect(screen.getAllByRole('button')).toHaveLength(30);
    // "没有更多了" is the one new text.
    expect(renders).toEqual({ ...afterFirst, Typography: afterFirst.Typography + 1 });
  });
});
