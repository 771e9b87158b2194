/**
 * The Bluetooth side of the glasses. No Bluetooth layer is wired into this client yet, so no pair of
 * glasses is ever connected; callers already rely on the contract below.
 */
export class GlassesBleService {
  /**
   * Whether glasses connected over Bluetooth have one of the given addresses (compared without regard
   * to separators and case). Never fails: false on any error, and false when the native side does not
   * answer within 5 seconds.
   */
  static async isConnectedAny(deviceIds: readonly string[]): Promise<boolean> {
    void deviceIds;
    return false;
  }
}
