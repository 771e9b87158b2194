import { CssBaseline, ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createStandin, type ScenarioName } from '../standin/createStandin';
import type { Standin } from '../standin/Standin';
import { StandinTransport } from '../standin/transport';
import { SnackbarHost } from '../src/controls/SnackbarHost';
import { AppLocalizations } from '../src/l10n/AppLocalizations';
import { LocalizationsScope } from '../src/l10n/LocalizationsScope';
import { PageStack } from '../src/navigation/PageStack';
import { configurePlatform } from '../src/platform';
import { MemoryPreferences } from '../src/platform/preferences';
import { MemorySecureStore } from '../src/platform/secureStore';
import { ApiClient } from '../src/services/ApiClient';
import { AuthService } from '../src/services/AuthService';
import { CachedApiClient } from '../src/services/CachedApiClient';
import { StorageService } from '../src/services/StorageService';
import { AppTheme } from '../src/theme/AppTheme';
import { setupGlasses } from './glassesWorld';
import type { SimulatedGlasses } from '../src/platform/glasses';

export interface TestWorld {
  standin: Standin;
  secureStore: MemorySecureStore;
  preferences: MemoryPreferences;
  /** The simulated glasses: the demo pair linked at 80 %. */
  glasses: SimulatedGlasses;
}

/** Fresh platform for one test: the in-process stand-in, memory stores, no session. */
export function setupWorld(scenario: ScenarioName = 'loggedOut'): TestWorld {
  const standin = createStandin({ scenario });
  const secureStore = new MemorySecureStore();
  const preferences = new MemoryPreferences();
  configurePlatform({ http: new StandinTransport(standin), secureStore: () => secureStore, preferences });
  ApiClient.reset();
  AuthService._reset();
  StorageService._reset();
  CachedApiClient._reset();
  const glasses = setupGlasses();
  return { standin, secureStore, preferences, glasses };
}

/** Renders a screen as the app shows it: theme, translations, snack bars and a page stack. */
export function renderScreen(ui: ReactNode) {
  return render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <SnackbarHost>
        <LocalizationsScope value={AppLocalizations.of()}>
          <PageStack initial={ui} />
        </LocalizationsScope>
      </SnackbarHost>
    </ThemeProvider>,
  );
}
