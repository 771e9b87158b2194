import { vi } from 'vitest';
import { PaymentPoller, type PollOutcome } from './PaymentPoller';

afterEach(() => vi.useRealTimers());

function setup(answer: () => Promise<PollOutcome>) {
  vi.useFakeTimers();
  const asked: number[] = [];
  const onPaid = vi.fn();
  const started = Date.now();
  const poller = new PaymentPoller(() => {
    asked.push(Date.now() - started);
    return answer();
  }, onPaid);
  return { poller, asked, onPaid };
}

describe('PaymentPoller', () => {
  it('asks first at 8 s, the 60th time at 480 s and never after', async () => {
    const { poller, asked, onPaid } = setup(async () => 'pending');
    poller.start();
    await vi.advanceTimersByTimeAsync(7999);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual([8000]);
    await vi.advanceTimersByTimeAsync(480_000 - 8000);
    expect(asked).toHaveLength(60);
    expect(asked.at(-1)).toBe(480_000);
    poller.start();
    await vi.advanceTimersByTimeAsync(80_000);
    expect(asked).toHaveLength(60);
    expect(onPaid).not.toHaveBeenCalled();
  });

  it('keeps one count and one timer across repeated starts (redraws)', async () => {
    const { poller, asked } = setup(async () => 'pending');
    poller.start();
    poller.start();
    await vi.advanceTimersByTimeAsync(16_000);
    poller.stop();
    poller.start();
    await vi.advanceTimersByTimeAsync(8000 * 60);
    expect(asked).toHaveLength(60);
  });

  it('counts failed checks and stops at the first paid answer, reporting it once', async () => {
    let calls = 0;
    const { poller, asked, onPaid } = setup(async () => {
      calls++;
      if (calls < 3) throw new Error('HTTP 500');
      return 'paid';
    });
    poller.start();
    await vi.advanceTimersByTimeAsync(8000 * 5);
    expect(asked).toHaveLength(3);
    expect(onPaid).toHaveBeenCalledTimes(1);
    expect(poller.reportPaid()).toBe(false);
  });

  it('reports nothing once closed, even for a paid answer still in flight', async () => {
    let release!: (outcome: PollOutcome) => void;
    const { poller, onPaid } = setup(() => new Promise((resolve) => (release = resolve)));
    poller.start();
    await vi.advanceTimersByTimeAsync(8000);
    poller.close();
    release('paid');
    await vi.advanceTimersByTimeAsync(8000);
    expect(onPaid).not.toHaveBeenCalled();
  });

  it.each([
    ['pending', 'pending', 1, 0],
    ['failed', 'fail', 1, 0],
    ['paid', 'paid', 0, 1],
  ])('tells of the end once the 60th check was answered %s', async (_name, last, ended, paid) => {
    let calls = 0;
    const { poller, onPaid } = setup(async () => {
      calls++;
      if (calls < 60) return 'pending';
      if (last === 'fail') throw new Error('HTTP 500');
      return last as PollOutcome;
    });
    const onExhausted = vi.fn();
    poller.onExhausted = onExhausted;
    poller.start();
    await vi.advanceTimersByTimeAsync(8000 * 59);
    expect(onExhausted).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(8000 * 3);
    expect(onExhausted).toHaveBeenCalledTimes(ended);
    expect(onPaid).toHaveBeenCalledTimes(paid);
  });
});
