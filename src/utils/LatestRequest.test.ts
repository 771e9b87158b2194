import { LatestRequest } from './LatestRequest';

describe('LatestRequest', () => {
  it('keeps only the newest load current, and supersede drops it too', () => {
    const latest = new LatestRequest();
    const first = latest.begin();
    const second = latest.begin();
    expect([first(), second()]).toEqual([false, true]);
    latest.supersede();
    expect(second()).toBe(false);
  });
});
