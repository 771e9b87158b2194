import { FeatureFlags } from '../models/FeatureFlags';
import { ApiClient, isObject } from '../services/ApiClient';
import { CachedApiClient } from '../services/CachedApiClient';
import type { AsyncProvider } from './ProviderContainer';

function configMap(data: unknown): Record<string, unknown> {
  if (data === undefined || data === null) return {};
  if (!isObject(data)) throw new TypeError('"data" of /configs is not an object');
  return { ...data };
}

/** The service's configuration map from "/configs". */
export const configProvider: AsyncProvider<Record<string, unknown>> = {
  name: 'configProvider',
  async load() {
    const cached = await CachedApiClient.getList('/configs', { ttlSeconds: 600 });
    if (cached && cached['code'] === 200) return configMap(cached['data']);
    // A refused or failed cached read gets one direct, uncached try.
    const response = await ApiClient.get('/configs');
    if (response.status !== 200) throw new Error('Failed to load configs');
    const body = ApiClient.decodeResponse(response);
    if (!isObject(body)) throw new TypeError('/configs answer is not an object');
    return configMap(body['data']);
  },
};

export const featureFlagsProvider: AsyncProvider<FeatureFlags> = {
  name: 'featureFlagsProvider',
  async load(ref) {
    return FeatureFlags.fromMap(await ref.watch(configProvider));
  },
};
