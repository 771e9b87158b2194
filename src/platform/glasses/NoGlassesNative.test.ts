import {
  GlassesMissingHandler,
  GlassesNativeError,
  glassesChannels,
  NoGlassesNative,
} from './GlassesNativePort';

describe('a browser build without the simulated pair', () => {
  const none = new NoGlassesNative();

  it('fails every call and every listener as having no native half', async () => {
    await expect(none.invoke(glassesChannels.connection, 'isConnected')).rejects.toBeInstanceOf(
      GlassesMissingHandler,
    );
    const errors: GlassesNativeError[] = [];
    none.listen(
      glassesChannels.batteryEvents,
      () => {},
      (e) => errors.push(e),
      () => {},
    );
    const stop = none.listen(
      glassesChannels.scanEvents,
      () => {},
      (e) => errors.push(e),
      () => {},
    );
    stop();
    await Promise.resolve();
    expect(errors.map((e) => e.detail)).toEqual([
      `No implementation found for method listen on channel ${glassesChannels.batteryEvents}`,
    ]);
  });

  it('has no permission to ask for, so the calls after it fail on their own', async () => {
    expect(await none.requestPermissions(['bluetoothScan', 'bluetoothConnect'])).toEqual({
      bluetoothScan: 'granted',
      bluetoothConnect: 'granted',
    });
  });
});
