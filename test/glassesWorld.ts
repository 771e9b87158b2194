import { OrvaneGlassesBleImpl } from '../src/orvane_glasses_ble_plugin/impl/OrvaneGlassesBleImpl';
import { configurePlatform, platform } from '../src/platform';
import { configureGlassesNative, SimulatedGlasses, type SimulatedScript } from '../src/platform/glasses';
import { MemoryTempFiles } from '../src/platform/tempFiles';
import { GlassesBleService } from '../src/services/GlassesBleService';
import { GlassesPresenceService } from '../src/services/GlassesPresenceService';

/** A fresh simulated pair of glasses behind a fresh SDK and Bluetooth service, and an empty temp folder. */
export function setupGlasses(script?: Partial<SimulatedScript>): SimulatedGlasses {
  configurePlatform({ tempFiles: new MemoryTempFiles(() => platform.clock.now()) });
  const glasses = new SimulatedGlasses(script);
  configureGlassesNative(glasses);
  OrvaneGlassesBleImpl._reset();
  GlassesBleService._reset();
  GlassesPresenceService._reset();
  return glasses;
}

/** The temporary directory of the test's platform. */
export function tempFiles(): MemoryTempFiles {
  return platform.tempFiles as MemoryTempFiles;
}
