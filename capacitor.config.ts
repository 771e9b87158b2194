/*
 * Tells Capacitor to package the web build from `dist` and to refuse mixed content on Android.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tavelo.client',
  appName: 'Tavelo',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
