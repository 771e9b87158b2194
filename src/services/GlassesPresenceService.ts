import { platform, type TimerHandle } from '../platform';
import { AccountWork } from './AccountWork';
import { GlassesBleService } from './GlassesBleService';
import { GlassesService } from './GlassesService';

const HEARTBEAT_MS = 30_000;

/**
 * Tells the service which pair is online with this phone: reported when the device pages connect it,
 * again every 30 s while it stays linked, and offline once it is not.
 */
export class GlassesPresenceService {
  static _currentDeviceId: string | null = null;
  static _rememberedName = '';
  static _timer: TimerHandle | null = null;
  /** Counts markOnline and markOffline calls, so a check that began before one of them stands down. */
  static _changes = 0;

  /** Forgets the heartbeat's timer once it stops; set while one runs. */
  static _release: (() => void) | null = null;

  static async markOnline(deviceId: string, deviceName: string): Promise<void> {
    const id = deviceId.trim();
    if (id === '') return;
    GlassesPresenceService._changes++;
    const account = AccountWork.generation;
    GlassesPresenceService._currentDeviceId = id;
    if (deviceName !== '') GlassesPresenceService._rememberedName = deviceName;
    await GlassesService.reportPresence(id, true, { deviceName: GlassesPresenceService._rememberedName });
    // The account ended while the report was out: its pair gets no heartbeat under the next one.
    if (AccountWork.generation !== account) return;
    GlassesPresenceService._stopTimer();
    GlassesPresenceService._timer = platform.clock.setInterval(
      () => void GlassesPresenceService._refresh(),
      HEARTBEAT_MS,
    );
    GlassesPresenceService._release = AccountWork.hold('presence heartbeat', () =>
      GlassesPresenceService._endOfAccount(),
    );
  }

  /** The account ended: no heartbeat and no offline report go out for its pair any more. */
  static _endOfAccount(): void {
    GlassesPresenceService._changes++;
    GlassesPresenceService._stopTimer();
    GlassesPresenceService._currentDeviceId = null;
    GlassesPresenceService._rememberedName = '';
  }

  static async markOffline(): Promise<void> {
    GlassesPresenceService._changes++;
    GlassesPresenceService._stopTimer();
    const id = GlassesPresenceService._currentDeviceId;
    GlassesPresenceService._currentDeviceId = null;
    if (id !== null) await GlassesService.reportPresence(id, false);
  }

  /** One heartbeat check; it acts only if no markOnline or markOffline ran while it tested the link. */
  static async _refresh(): Promise<void> {
    const id = GlassesPresenceService._currentDeviceId;
    if (id === null) return;
    const startedAt = GlassesPresenceService._changes;
    const stillCurrent = () => GlassesPresenceService._changes === startedAt;
    try {
      if (await GlassesBleService.isConnectedAny([id])) {
        if (!stillCurrent()) return;
        await GlassesService.reportPresence(id, true, { deviceName: GlassesPresenceService._rememberedName });
        return;
      }
    } catch {
      // a failed check counts as a lost link
    }
    if (stillCurrent()) await GlassesPresenceService.markOffline();
  }

  static _stopTimer(): void {
    if (GlassesPresenceService._timer !== null) {
      platform.clock.clearInterval(GlassesPresenceService._timer);
      GlassesPresenceService._timer = null;
    }
    GlassesPresenceService._release?.();
    GlassesPresenceService._release = null;
  }

  /** Back to the state at the start of a run (tests). */
  static _reset(): void {
    GlassesPresenceService._stopTimer();
    GlassesPresenceService._currentDeviceId = null;
    GlassesPresenceService._rememberedName = '';
    GlassesPresenceService._changes = 0;
  }
}
