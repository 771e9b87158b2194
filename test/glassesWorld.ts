import { OrvaneGlassesBleImpl } from '../src/orvane_glasses_ble_plugin/impl/OrvaneGlassesBleImpl';
import { configureGlassesNative, SimulatedGlasses, type SimulatedScript } from '../src/platform/glasses';
import { GlassesBleService } from '../src/services/GlassesBleService';

/** A fresh simulated pair of glasses behind a fresh SDK and Bluetooth service. */
export function setupGlasses(script?: Partial<SimulatedScript>): SimulatedGlasses {
  const glasses = new SimulatedGlasses(script);
  configureGlassesNative(glasses);
  OrvaneGlassesBleImpl._reset();
  GlassesBleService._reset();
  return glasses;
}
