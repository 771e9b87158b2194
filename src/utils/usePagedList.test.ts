import { PagedLoader, type Page, type PagedListState } from './usePagedList';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup() {
  const asked: number[] = [];
  const answers: Array<ReturnType<typeof deferred<Page<string>>>> = [];
  let state: PagedListState<string> | null = null;
  const loader = new PagedLoader<string>(
    (page) => {
      asked.push(page);
      const answer = deferred<Page<string>>();
      answers.push(answer);
      return answer.promise;
    },
    (next) => (state = next),
  );
  return { loader, asked, answers, state: () => state! };
}

describe('PagedLoader', () => {
  it('appends pages, stops at the last and restarts from page 1 on refresh', async () => {
    const { loader, asked, answers, state } = setup();
    let done = loader.refresh();
    answers[0].resolve({ items: ['a', 'b'], hasMore: true });
    await done;
    done = loader.loadMore();
    answers[1].resolve({ items: ['c'], hasMore: false });
    await done;
    expect(state()).toMatchObject({ items: ['a', 'b', 'c'], page: 2, hasMore: false, loading: false });
    await loader.loadMore();
    expect(asked).toEqual([1, 2]);
    done = loader.refresh();
    answers[2].resolve({ items: ['z'], hasMore: true });
    await done;
    expect(state()).toMatchObject({ items: ['z'], page: 1, hasMore: true });
  });

  it('asks for a failed page again and keeps what was shown', async () => {
    const { loader, asked, answers, state } = setup();
    let done = loader.refresh();
    answers[0].resolve({ items: ['a'], hasMore: true });
    await done;
    done = loader.loadMore();
    answers[1].reject(new Error('offline'));
    await done;
    expect(state()).toMatchObject({ items: ['a'], page: 1, loading: false });
    expect((state().error as Error).message).toBe('offline');
    done = loader.loadMore();
    answers[2].resolve({ items: ['b'], hasMore: false });
    await done;
    expect(asked).toEqual([1, 2, 2]);
    expect(state()).toMatchObject({ items: ['a', 'b'], error: null });
  });

  it('drops an answer overtaken by a refresh, success or failure', async () => {
    const { loader, answers, state } = setup();
    const first = loader.refresh();
    const second = loader.refresh();
    answers[1].resolve({ items: ['new'], hasMore: false });
    await second;
    answers[0].resolve({ items: ['old'], hasMore: true });
    await first;
    expect(state()).toMatchObject({ items: ['new'], hasMore: false, loading: false });

    const third = loader.refresh();
    const fourth = loader.refresh();
    answers[3].resolve({ items: ['newest'], hasMore: false });
    answers[2].reject(new Error('late failure'));
    await Promise.all([third, fourth]);
    expect(state()).toMatchObject({ items: ['newest'], error: null });
  });

  it('asks nothing while a page is loading', async () => {
    const { loader, asked, answers } = setup();
    const done = loader.refresh();
    await loader.loadMore();
    answers[0].resolve({ items: [], hasMore: true });
    await done;
    expect(asked).toEqual([1]);
  });
});
