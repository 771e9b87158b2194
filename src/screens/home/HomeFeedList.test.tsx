import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HomeFeed } from './HomeFeed';
import { HomeFeedList } from './HomeFeedList';
import type { FeedPage } from './homeLoaders';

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
});
