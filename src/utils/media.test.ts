import { AppConfig } from '../config/AppConfig';
import { avatarUrl, fullMediaUrl } from './media';

const site = 'https://site.example';

beforeEach(() => {
  vi.spyOn(AppConfig, 'siteBaseUrl', 'get').mockReturnValue(site);
});

describe('fullMediaUrl', () => {
  it.each([
    ['empty path', '', ''],
    ['null', null, ''],
    ['http address unchanged', 'http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['https address unchanged', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['path with a slash', '/static/a.png', `${site}/static/a.png`],
    ['path without a slash', 'static/a.png', `${site}/static/a.png`],
    ['text merely starting "http" is a path', 'httpdocs/a.png', `${site}/httpdocs/a.png`],
  ])('%s', (_name, path, url) => {
    expect(fullMediaUrl(path)).toBe(url);
  });
});

describe('avatarUrl', () => {
  it.each([
    ['empty path', '', ''],
    ['null', null, ''],
    ['address beginning "http" unchanged', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['stored upload path', '/static/uploads/avatars/a.png', `${site}/image/avatars/a.png`],
    ['path without a slash', 'avatars/a.png', `${site}/image/avatars/a.png`],
    ['upload folder without a slash', 'static/uploads/a.png', `${site}/image/a.png`],
    [
      'only the first upload folder goes',
      '/static/uploads/x/static/uploads/y.png',
      `${site}/image/x/static/uploads/y.png`,
    ],
  ])('%s', (_name, path, url) => {
    expect(avatarUrl(path)).toBe(url);
  });
});
