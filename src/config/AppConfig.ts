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

/** Whether the browser's simulated glasses expose their control handle (never in the Android build). */
export const glassesSimulatorControls = import.meta.env.MODE !== 'android';

/** Whether debug lines reach the console: in development only, never in tests or a production build. */
export const writesDebugLines = import.meta.env.DEV && import.meta.env.MODE !== 'test';
