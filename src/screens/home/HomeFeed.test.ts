/*
 * Drives HomeFeed without a screen or a network: the fetch function handed to it records each
 * request and leaves its promise open until the test settles it. A test starts a load, answers the
 * matching recorded call, awaits the load's own promise and then reads the state. Unless a load is
 * already running, the fetch starts within the call that asks for it, so its record can be read at
 * once.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json';
import { HomeFeed } from './HomeFeed';
import type { FeedPage } from './homeLoaders';

interface Call {
  categoryId: number;
  page: number;
  resolve: (page: FeedPage) => void;
  reject: (error: Error) => void;
}

/** A feed whose requests wait until the test answers them. */
function feedWithManualService() {
  const calls: Call[] = [];
  let category = 0;
  const feed = new HomeFeed(
    (categoryId, page) =>
      new Promise<FeedPage>((resolve, reject) => calls.push({ categoryId, page, resolve, reject })),
    () => category,
    () => {},
  );
  return {
    feed,
    calls,
    // The feed reads the category through a callback at the start of each request, so a change
    // made here reaches the next request but not one already recorded.
    chooseCategory: (id: number) => {
      category = id;
    },
  };
}

const rows = (count: number, tag: string): JsonObject[] =>
  Array.from({ length: count }, (_, i) => ({ id: `${tag}-${i}` }));

/**
 * A timer callback runs after the pending promise callbacks, so a queued reset has sent its
 * request by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HomeFeed', () => {
  it('pages through 23 posts in three requests and asks for no fourth', async () => {
    const { feed, calls } = feedWithManualService();
    const first = feed.loadPosts(true);
    calls[0].resolve({ posts: rows(10, 'a'), total: 23 });
    await first;
    expect(feed.state).toMatchObject({ page: 1, hasMore: true, loadingPosts: false });
    // The list grows 10, 20, 23 against a total of 23: 20 < 23 keeps hasMore true, 23 < 23 ends
    // it, and the call after the loop returns without a fetch.
    for (const [count, page] of [
      [10, 2],
      [3, 3],
    ]) {
      const next = feed.loadMorePosts();
      expect(calls.at(-1)?.page).toBe(page);
      calls.at(-1)?.resolve({ posts: rows(count, `p${page}`), total: 23 });
      await next;
    }
    expect(feed.state.posts).toHaveLength(23);
    expect(feed.state.hasMore).toBe(false);
    await feed.loadMorePosts();
    expect(calls).toHaveLength(3);
  });

  it('asks for no page once the 80 shown rows are filled, though the service holds 500', async () => {
    const { feed, calls } = feedWithManualService();
    const first = feed.loadPosts(true);
    calls[0].resolve({ posts: rows(10, 'p1'), total: 500 });
    await first;
    for (let page = 2; page <= 8; page++) {
      const next = feed.loadMorePosts();
      calls.at(-1)?.resolve({ posts: rows(10, `p${page}`), total: 500 });
      await next;
    }
    expect(feed.state.posts).toHaveLength(80);
    expect(feed.cut).toBe(true);
    // With 80 of 500 rows hasMore stays true, so it is the cut that turns these calls away, before
    // page could rise to 9.
    void feed.loadMorePosts();
    void feed.loadMorePosts();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(feed.state).toMatchObject({ page: 8, hasMore: true, loadingPosts: false });
  });

  it('asks for a failed page again', async () => {
    const { feed, calls } = feedWithManualService();
    const first = feed.loadPosts(true);
    calls[0].resolve({ posts: rows(10, 'a'), total: 30 });
    await first;
    const failed = feed.loadMorePosts();
    calls[1].reject(new Error('TimeoutException'));
    await failed;
    expect(feed.state).toMatchObject({ page: 1, loadingPosts: false });
    expect(feed.state.posts).toHaveLength(10);
    // The failure took page back from 2 to 1, so this call counts up to 2 again.
    void feed.loadMorePosts();
    expect(calls[2].page).toBe(2);
  });

  it('runs a reset asked during a load after it, for the chip chosen meanwhile, and drops the overtaken page', async () => {
    const { feed, calls, chooseCategory } = feedWithManualService();
    const first = feed.loadPosts(true);
    calls[0].resolve({ posts: rows(10, 'all'), total: 40 });
    await first;

    const more = feed.loadMorePosts();
    chooseCategory(7);
    const reset = feed.loadPosts(true);
    void feed.loadPosts(true); // a second tap joins the same reset
    expect(calls).toHaveLength(2); // one request at a time
    expect(feed.state.loadingPosts).toBe(true);

    calls[1].resolve({ posts: rows(10, 'all-page2'), total: 40 });
    await more;
    await settle();
    expect(calls).toHaveLength(3);
    expect(calls[2]).toMatchObject({ categoryId: 7, page: 1 });
    expect(feed.state.posts).toEqual([]);

    calls[2].resolve({ posts: rows(4, 'seven'), total: 4 });
    await reset;
    expect(feed.state.posts.map((p) => p['id'])).toEqual(['seven-0', 'seven-1', 'seven-2', 'seven-3']);
    expect(feed.state).toMatchObject({ page: 1, hasMore: false, loadingPosts: false });
    expect(calls).toHaveLength(3);
  });

  it('drops a next-page call while a page loads', async () => {
    const { feed, calls } = feedWithManualService();
    void feed.loadPosts(true);
    void feed.loadPosts(false);
    // Were this call not turned away before it raises the page, the state would say 2 with no
    // request sent for it.
    await feed.loadMorePosts();
    expect(calls).toHaveLength(1);
    expect(feed.state.page).toBe(1);
  });
});
