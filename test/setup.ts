import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';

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
  await AppLocaleMaps.preload({ languageCode: 'zh' });
});
