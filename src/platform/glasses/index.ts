import { glassesSimulator } from '../../config/AppConfig';
import { isNativePlatform } from '../index';
import { CapacitorGlassesBridge } from './CapacitorGlassesBridge';
import { NoGlassesNative, type GlassesNativePort } from './GlassesNativePort';
import type { GlassesSdkPlugin } from './GlassesSdkPlugin';
import { SimulatedGlasses } from './SimulatedGlasses';

export * from './GlassesNativePort';
export type { SimulatedAnswer, SimulatedPair, SimulatedScript } from './SimulatedGlasses';
export { SimulatedGlasses } from './SimulatedGlasses';

let port: GlassesNativePort | null = null;

function nativeBridge(): GlassesNativePort {
  let plugin: Promise<GlassesSdkPlugin | null> | null = null;
  return new CapacitorGlassesBridge(
    () =>
      (plugin ??= import('@capacitor/core').then(({ Capacitor, registerPlugin }) =>
        Capacitor.isPluginAvailable('GlassesSdk') ? registerPlugin<GlassesSdkPlugin>('GlassesSdk') : null,
      )),
    () => import('@capacitor-community/bluetooth-le').then(({ BleClient }) => BleClient),
  );
}

/**
 * The simulated pair with its control handle (development, tests, end-to-end runs); a script put on
 * the page before start-up is applied before the first call.
 */
function simulatedPair(): GlassesNativePort {
  const simulator = new SimulatedGlasses();
  const page = globalThis as { glassesSimulator?: SimulatedGlasses; glassesSimulatorScript?: unknown };
  if (typeof page.glassesSimulatorScript === 'object' && page.glassesSimulatorScript !== null) {
    Object.assign(simulator.script, page.glassesSimulatorScript);
  }
  page.glassesSimulator = simulator;
  return simulator;
}

/**
 * The glasses' native half: the plugin on a device; in the browser the simulated pair where the
 * build carries it, else nothing that answers.
 */
export function glassesNative(): GlassesNativePort {
  if (port) return port;
  if (isNativePlatform()) port = nativeBridge();
  else if (glassesSimulator) port = simulatedPair();
  else port = new NoGlassesNative();
  return port;
}

/** Puts another native half in place (tests). */
export function configureGlassesNative(next: GlassesNativePort | null): void {
  port = next;
}
