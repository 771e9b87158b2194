import { respond } from '../../standin/Standin';
import { setupWorld, type TestWorld } from '../../test/renderScreen';
import { featureFlagsProvider } from './featureFlags';
import { ProviderContainer, type AsyncState } from './ProviderContainer';
import type { FeatureFlags } from '../models/FeatureFlags';

let world: TestWorld;
beforeEach(() => {
  world = setupWorld();
});

/** Watches the flags until they settle, as the tab shell does. */
function loadFlags(container = new ProviderContainer()): Promise<AsyncState<FeatureFlags>> {
  return new Promise((resolve) => {
    const stop = container.subscribe(featureFlagsProvider, () => {
      const state = container.read(featureFlagsProvider);
      if (state.status !== 'loading') {
        stop();
        resolve(state);
      }
    });
  });
}

const configRequests = () => world.standin.requests.filter((r) => r.path === '/configs').length;

describe('feature flags from /configs', () => {
  it('a 200 answer with code 200 is used as it stands, once per watcher', async () => {
    world.standin.override('GET', '/configs', () => respond.ok({ shop_enabled: 'True', other: 1 }));
    const state = await loadFlags();
    expect(state).toMatchObject({ status: 'value', value: { shopEnabled: true, config: { other: 1 } } });
    expect(configRequests()).toBe(1);
  });

  it('a code other than 200 leads to a second, uncached request whose data counts whatever its code', async () => {
    let calls = 0;
    world.standin.override('GET', '/configs', () =>
      ++calls === 1
        ? respond.envelope(200, 500, null, 'busy')
        : respond.envelope(200, 500, { shop_enabled: 1 }, ''),
    );
    const state = await loadFlags();
    expect(state).toMatchObject({ status: 'value', value: { shopEnabled: true } });
    expect(configRequests()).toBe(2);
  });

  it.each([
    [
      'a second answer that is not 200',
      () => respond.text(502, '<html>Bad Gateway</html>'),
      'Failed to load configs',
    ],
    ['a "data" that is not an object', () => respond.ok(['shop_enabled']), 'not an object'],
  ])('fails on %s, which hides the shop', async (_name, answer, message) => {
    world.standin.override('GET', '/configs', answer);
    const state = await loadFlags();
    expect(state.status).toBe('error');
    expect(String((state as { error: unknown }).error)).toContain(message);
  });

  it('a "data" of null gives an empty configuration and no shop', async () => {
    world.standin.override('GET', '/configs', () => respond.ok(null));
    expect(await loadFlags()).toMatchObject({ status: 'value', value: { shopEnabled: false, config: {} } });
  });

  it('a network failure fails the load without a second try', async () => {
    world.standin.override('GET', '/configs', () => respond.networkError());
    expect((await loadFlags()).status).toBe('error');
    expect(configRequests()).toBe(1);
  });
});
