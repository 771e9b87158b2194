import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { respond, type Standin, type StandinRequest, type StandinResponse } from '../../../standin/Standin';
import { loadFaults } from '../../../test/loadFaults';
import { renderScreen, setupWorld } from '../../../test/renderScreen';
import { AppConfig } from '../../config/AppConfig';
import { configurePlatform } from '../../platform';
import { FakeAudioPlayer } from '../../platform/audioPlayer';
import { ApiClient } from '../../services/ApiClient';
import { ArticleAudioBlock } from './ArticleAudioBlock';
import PostDetailScreen from './PostDetailScreen';
import PostsScreen from './PostsScreen';

let standin: Standin;
/**
 * Players in order of creation: when a page replaces its player, the old one is `players[0]` and
 * the new one `players[1]`.
 */
let players: FakeAudioPlayer[];

function world(scenario: 'loggedOut' | 'member' | 'admin' = 'loggedOut') {
  standin = setupWorld(scenario).standin;
  if (scenario !== 'loggedOut') ApiClient.accessToken = standin.state.presetSession!.accessToken;
  players = [];
  configurePlatform({
    audioPlayer: () => {
      const player = new FakeAudioPlayer();
      players.push(player);
      return player;
    },
  });
}

beforeEach(() => world());

/** An answer the test releases by hand. */
function held() {
  // The Promise constructor runs its callback at once, so `release` is assigned before `held`
  // returns and the `!` holds.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    release,
    // Wraps an answer so that it is built only after `release`. The gate stays open from then on:
    // requests already waiting continue, and later ones pass without a wait.
    after:
      (answer: (request: StandinRequest) => Promise<StandinResponse> | StandinResponse) =>
      async (request: StandinRequest) => {
        await gate;
        return answer(request);
      },
  };
}

describe('audio block', () => {
  // Addresses with and without a leading slash are expected to resolve to this same URL.
  const url = () => `${AppConfig.siteBaseUrl}/static/audio/a.wav`;
  const play = () => fireEvent.click(screen.getByRole('button', { name: '播放' }));

  it('sets the source once, pauses, plays again after completion without a new source', async () => {
    renderScreen(<ArticleAudioBlock mp3Url="static/audio/a.wav" />);
    // The player exists as soon as the block has rendered, before the first tap.
    const [player] = players;
    play();
    await waitFor(() => expect(player.calls).toEqual([`setSourceUrl ${url()}`, 'resume']));
    // Player events come from outside React, so `act` applies the updates before the checks.
    // 125_400 ms shows as 02:05 and 61_900 ms as 01:01, both cut to whole seconds.
    act(() => {
      player.emitState('playing');
      player.emitDuration(125_400);
      player.emitPosition(61_900);
    });
    expect(screen.getByTestId('audio-duration')).toHaveTextContent('02:05');
    expect(screen.getByTestId('audio-position')).toHaveTextContent('01:01');
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    await waitFor(() => expect(player.calls.at(-1)).toBe('pause'));
    act(() => player.emitState('paused'));
    play();
    await waitFor(() => expect(player.calls.at(-1)).toBe('resume'));
    // Completion puts the position back to zero but keeps the known length and the loaded source,
    // so the next tap only has to resume.
    act(() => player.emitComplete());
    expect(screen.getByTestId('audio-position')).toHaveTextContent('00:00');
    expect(screen.getByTestId('audio-duration')).toHaveTextContent('02:05');
    play();
    await waitFor(() => expect(player.calls.filter((c) => c.startsWith('setSourceUrl'))).toHaveLength(1));
    expect(player.calls.at(-1)).toBe('resume');
  });

  it('reports a failed source and tries the source again on the next tap', async () => {
    renderScreen(<ArticleAudioBlock mp3Url="/static/audio/a.wav" />);
    const [player] = players;
    player.failingUrls.add(url());
    play();
    expect(await screen.findByText('音频加载失败')).toBeInTheDocument();
    // No "resume" may follow a source that failed to load.
    expect(player.calls).toEqual([`setSourceUrl ${url()}`]);
    player.failingUrls.clear();
    play();
    // A failed source does not count as loaded, so the second tap sets the same address again
    // before it resumes.
    await waitFor(() =>
      expect(player.calls).toEqual([`setSourceUrl ${url()}`, `setSourceUrl ${url()}`, 'resume']),
    );
  });

  it('a source that never answers fails after 20 s, and the next tap loads it again', async () => {
    // Only the timeout functions are faked; promises still settle by themselves. Time moves when
    // the test advances it, so the screen is read directly after each `act` instead of being
    // polled.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      renderScreen(<ArticleAudioBlock mp3Url="/static/audio/a.wav" />);
      const [player] = players;
      player.stalledUrls.add(url());
      play();
      expect(screen.getByRole('button', { name: '播放' })).toBeDisabled();
      // 19_999 ms plus the 1 ms below make exactly 20_000, which pins the limit from both sides.
      // The async `act` also lets promises settle that the timer rejects or resolves.
      await act(async () => vi.advanceTimersByTime(19_999));
      expect(screen.queryByText('音频加载失败')).toBeNull();
      await act(async () => vi.advanceTimersByTime(1));
      expect(screen.getByText('音频加载失败')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: '播放' })).toBeEnabled();
      expect(player.calls).toEqual([`setSourceUrl ${url()}`]);

      player.stalledUrls.clear();
      play();
      // An empty async `act` gives the promise chain from setting the source to resuming time to
      // finish.
      await act(async () => {});
      expect(player.calls).toEqual([`setSourceUrl ${url()}`, `setSourceUrl ${url()}`, 'resume']);
    } finally {
      // Runs even when a check fails; otherwise the faked timeouts would leak into later tests.
      vi.useRealTimers();
    }
  });

  it('seeks whole seconds and keeps the slider in range before a length is known', async () => {
    renderScreen(<ArticleAudioBlock mp3Url="https://cdn.example.com/a.mp3" />);
    const [player] = players;
    // With no length known the slider ends at 1, so a position of 5 s is shown as 1.
    act(() => player.emitPosition(5_000));
    const slider = screen.getByRole('slider', { name: '播放进度' });
    expect(slider).toHaveAttribute('aria-valuemax', '1');
    expect(slider).toHaveAttribute('aria-valuenow', '1');
    act(() => player.emitDuration(30_000));
    // Once the length is 30 s the real position of 5 s counts again, and one key step gives 6 s,
    // hence "seek 6000". The limit above affected the shown value, not the stored position.
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    await waitFor(() => expect(player.calls).toContain('seek 6000'));
  });
});

describe('post page', () => {
  it('stops and replaces the player when a reload changes or removes the address', async () => {
    world('admin');
    renderScreen(<PostDetailScreen postId={41} />);
    fireEvent.click(await screen.findByRole('button', { name: '播放' }));
    await waitFor(() => expect(players[0].calls).toContain('resume'));
    fireEvent.click(await screen.findByRole('button', { name: '生成音频' }));
    expect(await screen.findByText('音频生成成功')).toBeInTheDocument();
    // The new address arrives with the reload after generating. The old player has to be released,
    // or it would go on playing beside its replacement.
    await waitFor(() => expect(players[0].released).toBe(true));
    expect(players).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    await waitFor(() => expect(players[1].source).toMatch(/generated-41-1\.wav$/));

    fireEvent.click(screen.getByRole('button', { name: '删除音频' }));
    expect(await screen.findByText('音频已删除')).toBeInTheDocument();
    await waitFor(() => expect(players[1].released).toBe(true));
    // Without an address the whole block goes away, not just its player.
    expect(screen.queryByTestId('article-audio')).toBeNull();
  });

  it('plays on a tap the moment the button appears, before the page has settled', async () => {
    world('admin');
    // Tapped from the DOM change itself, ahead of anything React runs after its commit.
    const observer = new MutationObserver(() => {
      const button = document.querySelector('[data-testid="article-audio"] button');
      if (!button) return;
      // Disconnecting first keeps the DOM changes caused by the click from triggering a second
      // one.
      observer.disconnect();
      // React listens at its root container, so a native click has to bubble to reach the handler.
      button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    observer.observe(document.body, { childList: true, subtree: true });
    renderScreen(<PostDetailScreen postId={41} />);
    await waitFor(() => expect(players.at(-1)?.calls ?? []).toContain('resume'));
    // A second player would mean that the one started by the early tap had been replaced while the
    // page settled.
    expect(players).toHaveLength(1);
  });

  it('shows the VIP gate until a VIP profile arrives, without a tap', async () => {
    world('admin');
    const profile = held();
    // Replaces the admin profile with a VIP who is no administrator, and holds it so that the gate
    // can be seen first.
    standin.override(
      'GET',
      '/user/profile',
      profile.after(() => respond.ok({ id: 1, vip: 1, is_admin: false })),
    );
    renderScreen(<PostDetailScreen postId={46} />);
    expect(await screen.findByText('VIP专属内容')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '登录' })).toBeNull();
    profile.release();
    expect(await screen.findByText('VIP', { exact: true })).toBeInTheDocument();
    expect(screen.queryByText('VIP专属内容')).toBeNull();
  });

  it('asks nothing of an administrator without a token and never offers the audio buttons', async () => {
    renderScreen(<PostDetailScreen postId={41} />);
    // Waiting for the read count makes sure the post has loaded, so the missing button and request
    // below mean something.
    expect(await screen.findByText('387 阅读')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '生成音频' })).toBeNull();
    expect(standin.requests.some((r) => r.path === '/user/profile')).toBe(false);
  });

  it('says "当前无音频可删" and sends nothing for a post without audio', async () => {
    world('admin');
    renderScreen(<PostDetailScreen postId={49} />);
    fireEvent.click(await screen.findByRole('button', { name: '删除音频' }));
    expect(await screen.findByText('当前无音频可删')).toBeInTheDocument();
    // The missing address is noticed on the page itself, before a request is made.
    expect(standin.requests.some((r) => r.path === '/delete-audio')).toBe(false);
  });
});

describe('feed', () => {
  const chip = (name: string) => screen.getByRole('button', { name });

  it('loads a chip tapped while posts load once they arrive, and shows only its posts', async () => {
    const slow = held();
    const asked: string[] = [];
    // Category 11 is held back while the others answer at once. `asked` records the order of
    // requests, including those still waiting.
    standin.override('GET', '/posts', async (request) => {
      const id = request.query['category_id'];
      asked.push(id);
      // The list comes under "items" without "data", the second place `loadFeedPosts` looks.
      const answer = () => respond.json(200, { code: 200, items: [{ id: 2, title: `分类 ${id} 的帖子` }] });
      return id === '11' ? slow.after(answer)(request) : answer();
    });
    renderScreen(<PostsScreen />);
    expect(await screen.findByText('分类 0 的帖子')).toBeInTheDocument();
    fireEvent.click(chip('命理入门'));
    await waitFor(() => expect(asked).toEqual(['0', '11']));
    fireEvent.click(chip('风水堪舆'));
    // The second chip is marked at once, but its request waits for category 11 to finish; the
    // final order 0, 11, 12 shows that the tap was not lost.
    expect(chip('风水堪舆')).toHaveAttribute('aria-pressed', 'true');
    slow.release();
    expect(await screen.findByText('分类 12 的帖子')).toBeInTheDocument();
    expect(screen.queryByText('分类 11 的帖子')).toBeNull();
    expect(asked).toEqual(['0', '11', '12']);
  });

  it('shows only the latest notes answer', async () => {
    world('member');
    const slow = held();
    standin.override('GET', '/user/my-articles', async (request) => {
      const id = request.query['category_id'];
      // The request for all notes carries no "category_id", so the id is undefined there.
      const answer = () => respond.ok([{ id: 1, title: id === undefined ? '全部笔记' : `分类 ${id} 笔记` }]);
      return id === '1' ? slow.after(answer)(request) : answer();
    });
    renderScreen(<PostsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: '我的笔记' }));
    expect(await screen.findByText('全部笔记')).toBeInTheDocument();
    fireEvent.click(chip('读书笔记'));
    // Unlike the feed's posts, this request does not wait for the one before it: category 4
    // answers while category 1 is still held.
    fireEvent.click(chip('随想'));
    expect(await screen.findByText('分类 4 笔记')).toBeInTheDocument();
    slow.release();
    // Lets the released answer travel through the loader first; checking at once would pass even
    // if the late answer were about to replace the list.
    await act(async () => {});
    expect(screen.queryByText('分类 1 笔记')).toBeNull();
    expect(screen.getByText('分类 4 笔记')).toBeInTheDocument();
  });

  it.each([
    ['logged out', 'loggedOut', ['取消', '登录', '升级VIP']],
    ['a member who is not VIP', 'member', ['取消', '升级VIP']],
  ] as const)('a VIP post for %s opens the prompt', async (_name, scenario, actions) => {
    world(scenario);
    renderScreen(<PostsScreen />);
    fireEvent.click(await screen.findByText('会员专享：流年精批'));
    const dialog = await screen.findByRole('dialog');
    // The button texts are compared as a whole list, so an extra button or another order fails
    // too.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(actions);
    expect(standin.requests.some((r) => r.path === '/posts/46')).toBe(false);
  });

  it('opens a VIP post for a VIP member, and "1" as text is no VIP mark', async () => {
    world('admin');
    standin.override('GET', '/posts', () =>
      respond.ok([
        { id: 46, title: '会员帖', is_vip: 1, raw_content: '正文' },
        { id: 5, title: '普通帖', is_vip: '1' },
      ]),
    );
    renderScreen(<PostsScreen />);
    expect(await screen.findByText('正文')).toBeInTheDocument();
    await waitFor(() => expect(standin.requests.some((r) => r.path === '/user/profile')).toBe(true));
    fireEvent.click(screen.getByText('会员帖'));
    expect(await screen.findByText(/阅读$/)).toBeInTheDocument();
    // The post whose "is_vip" is the text "1" would add another mark if it counted.
    expect(screen.getAllByText('VIP', { exact: true })).toHaveLength(2);
  });

  // Both requests of the first load are crossed with every entry of `loadFaults`, so either one
  // failing must lead to the same alert.
  describe.each(['/categories', '/posts'])('a first load of %s', (path) => {
    it.each(loadFaults)('ending in %s says it failed; 重试 loads the feed', async (_name, fault) => {
      standin.override('GET', path, fault);
      renderScreen(<PostsScreen />);
      expect(await screen.findByRole('alert')).toHaveTextContent('加载失败');
      expect(screen.queryByText('暂无文章')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      // The alert reads the same before and after the tap, so the count of two requests is what
      // shows that the retry really asked again. The override is still in place, so this attempt
      // fails as well.
      await waitFor(() => expect(standin.requests.filter((r) => r.path === path)).toHaveLength(2));
      expect(await screen.findByRole('alert')).toHaveTextContent('加载失败');
      standin.clearOverrides();
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      expect(await screen.findByText('会员专享：流年精批')).toBeInTheDocument();
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });

  it("keeps the posts shown when a chip's load fails, and an empty list is no failure", async () => {
    renderScreen(<PostsScreen />);
    expect(await screen.findByText('会员专享：流年精批')).toBeInTheDocument();
    // Installed after the first load, so there are posts on screen that the failing chip could
    // wrongly clear.
    standin.override('GET', '/posts', () => respond.networkError());
    fireEvent.click(chip('命理入门'));
    await waitFor(() => expect(standin.requests.filter((r) => r.path === '/posts')).toHaveLength(2));
    expect(screen.getByText('会员专享：流年精批')).toBeInTheDocument();
    // An empty list is a valid answer: it replaces the posts with the empty text, whereas the
    // failure before it left them alone.
    standin.override('GET', '/posts', () => respond.ok([]));
    fireEvent.click(chip('风水堪舆'));
    expect(await screen.findByText('暂无文章')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
