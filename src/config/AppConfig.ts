// The only reader of build settings.
const configuredSite: string | undefined = import.meta.env.VITE_SITE_BASE_URL;

function pageOrigin(): string {
  return globalThis.location?.origin ?? 'http://127.0.0.1';
}

const configuredCheckout: string | undefined = import.meta.env.VITE_PAYPAL_CHECKOUT_URL;

/** Compiled-in addresses of the service. */
export const AppConfig = {
  /** The site origin, without a trailing "/". */
  get siteBaseUrl(): string {
    const site = configuredSite && configuredSite.trim() !== '' ? configuredSite.trim() : pageOrigin();
    return site.replace(/\/+$/, '');
  },
  get apiBaseUrl(): string {
    return `${AppConfig.siteBaseUrl}/app/api`;
  },
  /**
   * The payment provider's checkout page address, whose appearance in the in-app payment page
   * counts as a finished payment; empty (the default) matches nothing.
   */
  get paypalCheckoutUrl(): string {
    return configuredCheckout?.trim() ?? '';
  },
  get wsBaseUrl(): string {
    return AppConfig.siteBaseUrl.replace('https://', 'wss://').replace('http://', 'ws://');
  },
};

/** True inside the unit-test runner, where nothing starts by itself. */
export const isTestRun = import.meta.env.MODE === 'test';

/**
 * Whether a browser build carries the simulated glasses and their control handle
 * (`VITE_GLASSES_SIMULATOR`, "true" or "false"): unset, they are in (development, the tests, the
 * end-to-end build); `npm run build` leaves them out unless told otherwise; the Android build never
 * has them. Without them every glasses call in a browser fails as having no native half. Written as
 * a plain comparison of build-time values, so that a build without them drops their code.
 */
export const glassesSimulator: boolean =
  import.meta.env.MODE !== 'android' && import.meta.env.VITE_GLASSES_SIMULATOR !== 'false';

/** Whether debug lines reach the console: in development only, never in tests or a production build. */
export const writesDebugLines = import.meta.env.DEV && import.meta.env.MODE !== 'test';
