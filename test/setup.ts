import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';

// The whole suite runs in parallel on every core; a screen that needs a moment longer under that
// load is not a failure.
configure({ asyncUtilTimeout: 4000 });

// A test that logs an error fails: React warnings and unexpected failures must not pass silently.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    throw new Error(`console.error: ${args.map(String).join(' ')}`);
  });
});

afterEach(async () => {
  cleanup();
  (await import('../src/navigation/PageStack'))._resetHistoryTracking();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// Screens show the Simplified Chinese map unless a test switches the language.
beforeAll(async () => {
  const { AppLocaleMaps } = await import('../src/l10n/AppLocaleMaps');
  const { loadMuiLocale } = await import('../src/l10n/muiLocale');
  // The toolkit's Chinese texts too: a frame that finds them loaded sets no state when they "arrive".
  await Promise.all([AppLocaleMaps.preload({ languageCode: 'zh' }), loadMuiLocale('zh')]);
});
