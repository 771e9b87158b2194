import {
  GlassesMissingHandler,
  GlassesNativeError,
  glassesChannels,
  glassesNative,
} from '../platform/glasses';

async function hostCall(method: string): Promise<boolean> {
  try {
    return (await glassesNative().invoke(glassesChannels.host, method)) === true;
  } catch (error) {
    if (error instanceof GlassesNativeError || error instanceof GlassesMissingHandler) return false;
    throw error;
  }
}

/** The host application's own Bluetooth helper: switch Bluetooth on, open its settings. */
export class BluetoothHelper {
  /** True when the phone's Bluetooth is on afterwards; a refused permission opens the settings instead. */
  static async requestEnable(): Promise<boolean> {
    let granted: boolean;
    try {
      const answers = await glassesNative().requestPermissions(['bluetoothConnect']);
      granted = answers.bluetoothConnect === 'granted';
    } catch {
      granted = true; // asking failed: try to switch Bluetooth on all the same
    }
    if (!granted) return BluetoothHelper.openSettings();
    return hostCall('requestEnable');
  }

  /** True when the system's Bluetooth settings were opened. */
  static openSettings(): Promise<boolean> {
    return hostCall('openSettings');
  }
}
