/*
 * Runs the glasses eye screen without drawing it: loads the bound pairs, follows their Bluetooth
 * link and battery, collects a question from text, photo or voice, and sends it for divination.
 * The page subscribes and re-renders whenever `_rebuild` raises the version. Picked, captured and
 * recorded files become the one pending file, which `_submit` sends and then consumes; an answer
 * with a task id is completed later by a poll. `start` must run before anything shows, because
 * rebuilds and messages are dropped while unmounted, and `dispose` ends the timers, subscriptions
 * and recorder.
 */
import type { JsonObject } from '../../models/json';
import { extensionOf, platform, type AudioPlayer, type TimerHandle } from '../../platform';
import { appLifecycle, type LifecycleState } from '../../platform/appLifecycle';
import { createAudioRecorder, type AudioRecorder, type RecordSettings } from '../../platform/audioRecorder';
import { BluetoothHelper } from '../../services/BluetoothHelper';
import { AccountWork } from '../../services/AccountWork';
import {
  GlassesBattery,
  GlassesBleService,
  GlassesBleStatus,
  GlassesBleUnsupported,
} from '../../services/GlassesBleService';
import {
  GlassesDivineResult,
  GlassesException,
  GlassesService,
  GlassesSummary,
  type GlassesDevice,
} from '../../services/GlassesService';
import { GlassesVoiceChannel, VoiceRecordFormat } from '../../services/GlassesVoiceChannel';
import type { Subscription } from '../../utils/EventStream';
import { stripThinking } from '../../utils/stripThinking';
import { glassesTextForm, isJsonObject, orderedWith } from '../../models/glassesJson';
import { sameGlasses } from '../../models/glassesDeviceKey';

/** What the page gives the screen's logic: texts, messages, and the pages and sheets it opens. */
export interface EyeHost {
  /** The translation of a key, the key itself when empty. */
  t(key: string): string;
  /** Replaces the message bar on display. */
  toast(text: string): void;
  /** Opens the device screen and resolves when it closes. */
  openDeviceScreen(): Promise<unknown>;
  /** The method sheet: the chosen key, or null when closed otherwise. */
  showMethodSheet(methods: readonly JsonObject[]): Promise<string | null>;
  /** Puts the cursor at the end of the question field. */
  moveCursorToEnd(): void;
  /** The API language id of the current locale. */
  languageId(): string;
}

/**
 * Shared by the Bluetooth status poll and the divination task poll.
 */
const POLL_MS = 3000;
/**
 * Counted in one-second ticks; reaching it ends the recording and uploads it, as a release would.
 */
const RECORD_LIMIT_S = 60;
/**
 * A task with another status, or with none, is asked again at the next tick.
 */
const endStatuses = new Set(['done', 'failed', 'error']);

/** A photo or voice file to send, with its modality ("image" or "voice"). */
export interface EyeMedia {
  /**
   * An empty path means there is no file, and the question goes out as text alone.
   */
  path: string;
  modality: string;
}

/**
 * A service exception is shown by its bare message; anything else goes through String, so `new
 * Error('x')` reads "Error: x".
 */
function failureText(error: unknown): string {
  return error instanceof GlassesException ? error.message : String(error);
}

/**
 * The state and every operation of the glasses eye screen. The page draws from it and re-renders on
 * each change; every step that waits checks afterwards that the screen is still shown.
 */
export class GlassesEyeController {
  _input = '';
  _player: AudioPlayer | null = null;
  _summary: GlassesSummary = GlassesSummary.empty;
  /**
   * Null exactly when the last summary had no active pair. Compare it through `sameGlasses`, not
   * `===`, as the same pair can be spelled differently.
   */
  _selectedDeviceId: string | null = null;
  _result: GlassesDivineResult | null = null;
  _loading = true;
  _submitting = false;
  _recording = false;
  _capturing = false;
  _error = '';
  /**
   * Empty when nothing waits to be sent. Change it through `_setPending` or `_clearPendingMedia`,
   * which keep the modality in step and give back the old file's display address.
   */
  _pendingPath = '';
  _pendingModality = '';
  /**
   * The photo that went with the last finished submission. The answer card shows it, and
   * `_chooseMethod` sends it again.
   */
  _lastImagePath = '';
  _recognizedText = '';
  _directUpload = false;
  _stage = '';
  /**
   * Its being non-null is what `polling` reports, so it must be null as soon as a task has ended.
   */
  _taskTimer: TimerHandle | null = null;
  _bleStatus: GlassesBleStatus | null = null;
  _bleBusy = false;
  _captureProgress = '';
  /**
   * A level of -1 means that no reading is known yet; `batteryLow` ignores it.
   */
  _battery = new GlassesBattery(-1, false);
  _batterySubscription: Subscription | null = null;
  _recordSeconds = 0;
  _recordTimer: TimerHandle | null = null;
  /**
   * Kept when a start fails, so the next attempt reuses it; `_finishRecording` takes it out before
   * stopping it.
   */
  _recorder: AudioRecorder | null = null;
  /**
   * The button was released before the recorder had started. `_startRecording` looks at this once
   * it runs and finishes at once; `_cancelPending` does the same for a discarded recording.
   */
  _releasePending = false;
  _cancelPending = false;
  _bleTimer: TimerHandle | null = null;

  /**
   * Gives back the hold on the account's work that `_maybePoll` took; null when no task is polled.
   */
  private _releaseTaskPoll: (() => void) | null = null;
  /** Which task poll may still act; a newer one makes older ticks inert. */
  private _pollGeneration = 0;
  private _mounted = false;
  private _stopLifecycle: (() => void) | null = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    /** Set by the page at each render, so it always holds the current texts and navigator. */
    public host: EyeHost,
    private readonly initialSummary?: GlassesSummary,
  ) {}

  setHost(host: EyeHost): void {
    this.host = host;
  }

  // --- change notification (the page re-renders on each) ---

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /**
   * The version goes up before the listeners run, so a listener that reads `getVersion` sees the
   * new number. They run from a copy of the set, so one added during the round waits for the next
   * change.
   */
  _rebuild(): void {
    if (!this._mounted) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  _t(key: string): string {
    return this.host.t(key);
  }

  /**
   * Messages from work that outlives the screen are dropped here, so callers need no check of
   * their own before a toast.
   */
  _toast(text: string): void {
    if (this._mounted) this.host.toast(text);
  }

  // --- start and end ---

  start(): void {
    // A second start would leave the first poll, lifecycle listener and battery subscription
    // without a handle to end them.
    if (this._mounted) return;
    this._mounted = true;
    this._player = platform.audioPlayer();
    this._stopLifecycle = appLifecycle().listen((state) => this.onLifecycle(state));
    // A summary handed in by the opener is shown at once, without a request or the loading state.
    if (this.initialSummary === undefined) {
      void this._load();
    } else {
      this._summary = this.initialSummary;
      this._loading = false;
      this._syncSelection();
    }
    this._startBlePolling();
    this._batterySubscription = GlassesBleService.batteryStream.listen((battery) => {
      if (!this._mounted) return;
      this._battery = battery;
      this._rebuild();
    });
    void GlassesBleService.refreshBattery();
  }

  dispose(): void {
    // Comes first, so answers that arrive during or after the clean-up find the screen gone and
    // change nothing.
    this._mounted = false;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    // This also gives back the account hold, not only the timer.
    this._cancelTaskTimer();
    if (this._bleTimer !== null) platform.clock.clearInterval(this._bleTimer);
    this._bleTimer = null;
    if (this._recordTimer !== null) platform.clock.clearInterval(this._recordTimer);
    this._recordTimer = null;
    this._batterySubscription?.cancel();
    this._batterySubscription = null;
    // Taken out of the field before its release, whose failure no longer matters to anyone.
    const recorder = this._recorder;
    this._recorder = null;
    if (recorder) void recorder.release().catch(() => {});
    this._player?.release();
    this._player = null;
    // Releases directly rather than through `_letGo`, which would keep both paths because the
    // fields still name them.
    for (const path of [this._pendingPath, this._lastImagePath])
      if (path !== '') platform.tempFiles.releaseDisplayUrl(path);
  }

  /**
   * Leaving the foreground stops the Bluetooth poll and throws away a running recording; coming
   * back restarts only the poll. The task poll is left alone in both cases.
   */
  onLifecycle(state: LifecycleState): void {
    if (!this._mounted) return;
    if (state === 'resumed') {
      this._startBlePolling();
      return;
    }
    if (this._bleTimer !== null) platform.clock.clearInterval(this._bleTimer);
    this._bleTimer = null;
    if (this._recording) void this._finishRecording({ upload: false });
  }

  // --- summary and selection ---

  async _load(): Promise<void> {
    // `_openDeviceScreen` calls this after a wait, by which time this screen may be gone.
    if (!this._mounted) return;
    this._loading = true;
    this._error = '';
    this._rebuild();
    try {
      const summary = await GlassesService.fetchSummary();
      if (!this._mounted) return;
      this._summary = summary;
      this._loading = false;
      // The selection must follow the new list, since the pair chosen before may have been removed
      // or disabled.
      this._syncSelection();
      this._rebuild();
    } catch (error) {
      if (!this._mounted) return;
      // The service's own refusal is shown as it is; a broken answer or none is a failed load.
      this._error = error instanceof GlassesException ? error.message : this.host.t('加载失败');
      this._loading = false;
      this._rebuild();
    }
  }

  get activeDevices(): GlassesDevice[] {
    return this._summary.devices.filter((d) => d.isActive);
  }

  /**
   * Keeps the chosen pair while it is still active, otherwise takes the first active one, or none.
   * A kept pair returns early without reseeding the battery or rebuilding, so callers rebuild
   * themselves.
   */
  _syncSelection(): void {
    const active = this.activeDevices;
    if (active.length > 0) {
      const selected = this._selectedDeviceId;
      const kept = selected === null ? undefined : active.find((d) => sameGlasses(d.deviceId, selected));
      if (kept) {
        // Takes over the spelling of the new summary, so later requests carry the id as the
        // service now writes it.
        this._selectedDeviceId = kept.deviceId;
        return;
      }
      this._selectedDeviceId = active[0].deviceId;
    } else {
      this._selectedDeviceId = null;
    }
    this._seedBattery();
    this._rebuild();
    // Asks for the new pair's link now instead of leaving the old pair's status up until the next
    // tick.
    void this._refreshBleStatus();
  }

  get _selectedDevice(): GlassesDevice | null {
    const selected = this._selectedDeviceId;
    if (selected === null) return null;
    // Searches all pairs, not only the active ones, and gives null when the summary no longer
    // holds the id.
    return this._summary.devices.find((d) => sameGlasses(d.deviceId, selected)) ?? null;
  }

  isSelected(device: GlassesDevice): boolean {
    return this._selectedDeviceId !== null && sameGlasses(device.deviceId, this._selectedDeviceId);
  }

  selectDevice(deviceId: string): void {
    // Choosing the pair already chosen leaves the battery reading on display untouched.
    const changed = this._selectedDeviceId === null || !sameGlasses(deviceId, this._selectedDeviceId);
    this._selectedDeviceId = deviceId;
    if (changed) this._seedBattery();
    this._rebuild();
    void this._refreshBleStatus();
  }

  /**
   * The glasses send their level only when it changes, so a pair seen before starts from its last
   * reading rather than from none.
   */
  _seedBattery(): void {
    const known = GlassesBleService.lastBattery(this._selectedDeviceId ?? '');
    this._battery = known ?? new GlassesBattery(-1, false);
  }

  get _titleDeviceSuffix(): string {
    // An id of " aa:bb " becomes " AA:BB": trimmed and raised, then one space to part it from the
    // title. Without a pair nothing is added.
    const id = (this._selectedDeviceId ?? '').trim().toUpperCase();
    return id === '' ? '' : ` ${id}`;
  }

  // --- Bluetooth ---

  _startBlePolling(): void {
    // Both `start` and a return to the foreground come here. Without this an earlier interval
    // would keep running with no handle left to clear it.
    if (this._bleTimer !== null) platform.clock.clearInterval(this._bleTimer);
    // The interval's first tick comes only after three seconds, so the first question is asked
    // directly.
    void this._refreshBleStatus();
    this._bleTimer = platform.clock.setInterval(() => void this._refreshBleStatus(), POLL_MS);
  }

  async _refreshBleStatus(): Promise<void> {
    if (!this._mounted) return;
    const status = await GlassesBleService.queryStatus(this._selectedDevice?.deviceId ?? '');
    if (!this._mounted) return;
    const stored = this._bleStatus;
    // The poll usually finds nothing new; comparing these fields spares the page a re-render every
    // three seconds.
    if (
      stored &&
      stored.connected === status.connected &&
      stored.deviceId === status.deviceId &&
      stored.bluetoothOn === status.bluetoothOn &&
      stored.otherConnected === status.otherConnected
    )
      return;
    this._bleStatus = status;
    this._rebuild();
  }

  /**
   * Turns the error into a translated message and appends its detail in full-width brackets, as in
   * "message（link not ready）". A blank detail adds no brackets.
   */
  _bleErrorText(error: GlassesBleUnsupported): string {
    const message = this._t(GlassesBleService.errorMessage(error));
    const detail = error.detail.trim();
    return detail === '' ? message : `${message}（${detail}）`;
  }

  async _connectGlasses(): Promise<void> {
    // The flag is shared with disconnecting, so the two cannot run against each other.
    if (this._bleBusy) return;
    const device = this._selectedDevice;
    if (!device) {
      this._toast(this._t('glassesSelectDevice'));
      return;
    }
    const id = device.deviceId.trim().toUpperCase();
    if (id === '') {
      this._toast(this._t('眼镜连接失败'));
      return;
    }
    this._bleBusy = true;
    this._rebuild();
    try {
      await GlassesBleService.connectByDeviceId(id, device.displayName);
      // A link that does not come up within 15 seconds gives false rather than an exception, hence
      // the two messages below.
      const linked = await GlassesBleService.waitForConnection(id, { timeout: 15_000 });
      // Fetched before the message, so the status line and the message agree without waiting for
      // the next poll.
      await this._refreshBleStatus();
      if (!this._mounted) return;
      this._toast(linked ? '眼镜已连接' : '眼镜连接失败');
    } catch (error) {
      await this._refreshBleStatus();
      if (this._mounted)
        this._toast(
          error instanceof GlassesBleUnsupported ? this._bleErrorText(error) : this._t('眼镜连接失败'),
        );
    } finally {
      // After `dispose` the flag is left as it is; nobody draws it any more.
      if (this._mounted) {
        this._bleBusy = false;
        this._rebuild();
      }
    }
  }

  async _disconnectGlasses(): Promise<void> {
    const device = this._selectedDevice;
    if (this._bleBusy || !device) return;
    this._bleBusy = true;
    this._rebuild();
    try {
      // The id is turned into the form with colons for this call, while connecting passes the
      // trimmed, upper-case id.
      const confirmed = await GlassesBleService.disconnectDevice(
        GlassesBleService.macWithColons(device.deviceId),
      );
      await this._refreshBleStatus();
      // The service never fails; it tells whether the glasses confirmed the disconnect.
      this._toast(confirmed ? '已断开眼镜连接' : this._t('断开眼镜连接失败'));
    } finally {
      if (this._mounted) {
        this._bleBusy = false;
        this._rebuild();
      }
    }
  }

  async _enableBluetooth(): Promise<void> {
    const enabled = await BluetoothHelper.requestEnable();
    await this._refreshBleStatus();
    // Says nothing when the user declines; the refreshed status still shows Bluetooth as off.
    if (this._mounted && enabled) this._toast(this._t('手机蓝牙已开启'));
  }

  async _openBluetoothSettings(): Promise<void> {
    await BluetoothHelper.openSettings();
  }

  async _openDeviceScreen(): Promise<void> {
    await this.host.openDeviceScreen();
    // Reloads however the device screen was closed, since the list of pairs may have changed
    // there.
    await this._load();
  }

  // --- input and photos ---

  setInput(text: string): void {
    this._input = text;
    this._rebuild();
  }

  setDirectUpload(direct: boolean): void {
    this._directUpload = direct;
    this._rebuild();
  }

  _clearPendingMedia(): void {
    // The path is read first and the fields emptied before `_letGo`, which refuses to release a
    // path that is still pending.
    const path = this._pendingPath;
    this._pendingPath = '';
    this._pendingModality = '';
    this._letGo(path);
    this._rebuild();
  }

  /** Puts a picked, captured or recorded file in the input, in place of the one there. */
  _setPending(path: string, modality: string): void {
    // The new path is stored before the old one is let go, for the same reason as when clearing.
    // It does not rebuild; callers do that after their own changes.
    const previous = this._pendingPath;
    this._pendingPath = path;
    this._pendingModality = modality;
    this._letGo(previous);
  }

  get batteryLow(): boolean {
    // At 29 and not charging this is true; at 30, while charging, or at the unknown level -1 it is
    // false.
    return this._battery.level >= 0 && this._battery.level < 30 && !this._battery.charging;
  }

  async _pickImage(source: 'camera' | 'gallery'): Promise<void> {
    try {
      const picked = await platform.imagePicker.pickImage({
        maxWidth: Number.POSITIVE_INFINITY,
        maxHeight: Number.POSITIVE_INFINITY,
        source,
      });
      if (!picked) return;
      // The picked file's own name never becomes part of the path; only a plain extension is kept.
      const ext = extensionOf(picked.name);
      // One to five letters or digits after the dot are kept in lower case, so ".JPG" gives
      // ".jpg". Everything else, a missing extension included, also becomes ".jpg".
      const ending = /^\.[A-Za-z0-9]{1,5}$/.test(ext) ? ext.toLowerCase() : '.jpg';
      const files = platform.tempFiles;
      // The name is built from the clock's milliseconds, so a later pick gets a path of its own.
      const path = `${await files.directory()}/glasses_pick_${Math.floor(platform.clock.now())}${ending}`;
      await files.write(path, picked.bytes);
      if (!this._mounted) return;
      this._setPending(path, 'image');
      this._rebuild();
    } catch (error) {
      this._toast(String(error));
    }
  }

  async _captureFromGlasses(): Promise<void> {
    if (this._capturing) return;
    const device = this._selectedDevice;
    if (!device) {
      this._toast(this._t('glassesSelectDevice'));
      return;
    }
    this._capturing = true;
    this._rebuild();
    try {
      // Inside the outer try, so that even the early return for a blank id passes the `finally`
      // that clears `_capturing`.
      const id = device.deviceId.trim().toUpperCase();
      if (id === '') {
        this._toast(this._t('眼镜拍照失败'));
        return;
      }
      try {
        // Connects only when needed, but waits for the link in both cases, as the photo transfer
        // needs it ready.
        if (!(await GlassesBleService.isConnectedAny([id])))
          await GlassesBleService.connectByDeviceId(id, device.displayName);
        const linked = await GlassesBleService.waitForConnection(id);
        await this._refreshBleStatus();
        // Thrown so that a missing link takes the same path as the other Bluetooth errors and
        // shows its detail.
        if (!linked) throw new GlassesBleUnsupported('CONNECT_FAILED', 'link not ready');
        const path = await GlassesBleService.capturePhotoViaP2P((step) => {
          // The transfer can report steps after the screen has closed; those are ignored.
          if (!this._mounted) return;
          this._captureProgress = step;
          this._rebuild();
        });
        if (!this._mounted) return;
        this._setPending(path, 'image');
        this._captureProgress = '';
        this._rebuild();
      } catch (error) {
        await this._refreshBleStatus();
        if (this._mounted)
          this._toast(
            error instanceof GlassesBleUnsupported ? this._bleErrorText(error) : this._t('眼镜拍照失败'),
          );
      }
    } finally {
      if (this._mounted) {
        this._capturing = false;
        this._captureProgress = '';
        this._rebuild();
      }
    }
  }

  // --- submission and the task poll ---

  static _joinText(a: string, b: string): string {
    // Both sides are trimmed first, so "a " and " b" give "a", a line break, then "b", while a
    // blank side adds no empty line.
    const first = a.trim();
    const second = b.trim();
    if (first === '') return second;
    if (second === '') return first;
    return `${first}\n${second}`;
  }

  /** Shows a submission's failure; while an earlier answer is shown, also as a message so it is seen. */
  private _failSubmission(error: string): void {
    // The error is only stored here; the caller has to rebuild afterwards for it to be drawn.
    this._error = error;
    if (this._result !== null) this._toast(error);
  }

  /**
   * Sends the question with `media`, or with the pending file when none is given. Only the file it
   * sent is cleared from the input: one picked while it ran stays pending.
   */
  async _submit({ method = '', media }: { method?: string; media?: EyeMedia } = {}): Promise<void> {
    const deviceId = this._selectedDeviceId ?? '';
    if (deviceId === '') {
      this._toast(this._t('glassesNoDevice'));
      return;
    }
    const question = this._input.trim();
    // The path and modality are fixed now. The user may pick another file during the waits below,
    // and that one must not be mixed into this submission.
    const sent = media ?? { path: this._pendingPath, modality: this._pendingModality };
    if (question === '' && sent.path === '') {
      this._toast(this._t('glassesInputHint'));
      return;
    }
    this._submitting = true;
    this._error = '';
    this._stage = '';
    this._rebuild();
    // Only a photo becomes the answer's picture. A voice or text submission gives an empty path
    // and so removes the earlier photo.
    const photo = sent.modality === 'image' ? sent.path : '';
    // Read once, so recognition and divination use the same language even if it changes in
    // between.
    const lang = this.host.languageId();
    try {
      let result: GlassesDivineResult;
      // Three routes: a file with direct upload goes in one request; a file otherwise is
      // recognised first and its text divined; without a file the typed question is divined alone.
      if (sent.path !== '' && this._directUpload) {
        this._stage = this._t('识别中…');
        this._rebuild();
        result = await GlassesService.divineUpload(
          deviceId,
          sent.path,
          lang,
          method,
          sent.modality,
          question,
        );
      } else if (sent.path !== '') {
        this._stage = this._t('识别中…');
        this._rebuild();
        const modality = sent.modality;
        const recognition = await GlassesService.recognize(deviceId, sent.path, lang, modality, question);
        if (!this._mounted) return;
        // This failure arrives as a normal answer, not an exception. The file is consumed here,
        // whereas an exception leaves it pending for another try. The closing rebuild happens
        // inside `_consumePending`.
        if (recognition.failed) {
          this._submitting = false;
          this._stage = '';
          this._failSubmission(recognition.recognitionError);
          this._setLastImage(photo);
          this._consumePending(sent.path);
          return;
        }
        this._stage = this._t('glassesDivining');
        // Stored before the divination starts, so the recognised text is already there while that
        // request runs.
        this._recognizedText = stripThinking(recognition.text);
        this._rebuild();
        result = await GlassesService.divine(
          deviceId,
          lang,
          method,
          modality === '' ? 'text' : modality,
          GlassesEyeController._joinText(question, recognition.text),
          { fileId: recognition.fileId },
        );
      } else {
        this._stage = this._t('glassesDivining');
        this._rebuild();
        result = await GlassesService.divine(deviceId, lang, method, 'text', question);
      }
      if (!this._mounted) return;
      this._result = result;
      this._submitting = false;
      this._stage = '';
      // Must come before `_consumePending`. Once the photo is the last image, `_letGo` keeps its
      // display address; the other way round, the answer card would name a released picture.
      this._setLastImage(photo);
      this._consumePending(sent.path);
      this._maybePoll(result);
      this._rebuild();
      // With a task id the count is fetched when the task ends, in `_pollTick`; without one the
      // divination is already finished.
      if (result.taskId === '') void this._refreshTimes();
    } catch (error) {
      // The pending file, the typed question and an earlier answer all stay, so the user can
      // submit again unchanged.
      if (!this._mounted) return;
      this._submitting = false;
      this._stage = '';
      this._failSubmission(failureText(error));
      this._rebuild();
      void this._refreshTimes();
    }
  }

  /** Clears the pending file when it is still `path`; a file picked since stays. */
  private _consumePending(path: string): void {
    if (this._pendingPath === path) {
      this._clearPendingMedia();
      return;
    }
    // Reached when another file was picked meanwhile, when the last photo was sent again, or for a
    // text question with a file picked since. `_letGo` ignores an empty path and one still shown.
    this._letGo(path);
    this._rebuild();
  }

  private _setLastImage(path: string): void {
    const previous = this._lastImagePath;
    this._lastImagePath = path;
    this._letGo(previous);
  }

  /** A file no card shows any more gives back its display address. */
  _letGo(path: string): void {
    // Both fields are checked because one photo can move from pending to last image; callers
    // therefore update the fields before calling.
    if (path === '' || path === this._pendingPath || path === this._lastImagePath) return;
    platform.tempFiles.releaseDisplayUrl(path);
  }

  /**
   * The remaining divinations after a task has ended, from a fresh summary; a failed reload keeps
   * the count shown.
   */
  async _refreshTimes(): Promise<void> {
    let summary: GlassesSummary;
    try {
      summary = await GlassesService.fetchSummary();
    } catch {
      return;
    }
    if (!this._mounted) return;
    // Replaces the whole summary, not just the count, so pairs changed elsewhere show up as well
    // and the selection is matched again.
    this._summary = summary;
    this._syncSelection();
    this._rebuild();
  }

  /** A divination task is still being polled: its answer is yet to come. */
  get polling(): boolean {
    return this._taskTimer !== null;
  }

  private _cancelTaskTimer(): void {
    if (this._taskTimer !== null) platform.clock.clearInterval(this._taskTimer);
    this._taskTimer = null;
    // The optional call makes this harmless when nothing is polled, so it can run at every new
    // answer and at disposal.
    this._releaseTaskPoll?.();
    this._releaseTaskPoll = null;
  }

  _maybePoll(result: GlassesDivineResult): void {
    // A new answer replaces the old one, so the old task's poll must stop even if the new answer
    // has no task.
    this._cancelTaskTimer();
    // Raised before the check for a task id, so a late reply for the former task cannot overwrite
    // an answer that needs no poll.
    const generation = ++this._pollGeneration;
    if (result.taskId === '') return;
    this._taskTimer = platform.clock.setInterval(() => void this._pollTick(result, generation), POLL_MS);
    // The task is the account's: at its end, answers still in flight are dropped as well.
    this._releaseTaskPoll = AccountWork.hold('eye-screen task poll', () => {
      this._pollGeneration++;
      this._cancelTaskTimer();
    });
  }

  /** One poll of the task behind `polled`; it acts only while its poll is still the current one. */
  async _pollTick(polled: GlassesDivineResult, generation: number): Promise<void> {
    try {
      const answer = await GlassesService.pollTask(polled.taskId);
      // The request may have been sent before a newer answer came. Its number then no longer
      // matches, and the reply is dropped.
      if (!this._mounted || generation !== this._pollGeneration) return;
      const rawStatus = answer['status'];
      const status = rawStatus === undefined || rawStatus === null ? '' : glassesTextForm(rawStatus);
      if (!endStatuses.has(status)) return;
      // Stops before the outcome is read, so `polling` is already false at the rebuilds below.
      this._cancelTaskTimer();
      void this._refreshTimes();
      const outcome = answer['result'];
      // The task ended with nothing to merge; the answer on display stays and the rebuild only
      // removes the waiting state.
      if (outcome === undefined || outcome === null) {
        this._rebuild();
        return;
      }
      // Starts from the answer that began the task, so whatever the outcome does not bring keeps
      // its former value.
      let detail: JsonObject = polled.detail;
      let summary = polled.summary;
      if (typeof outcome === 'string' && outcome.trim() !== '') {
        summary = outcome.trim();
      } else if (isJsonObject(outcome)) {
        detail = orderedWith(detail, 'ai_analysis', outcome);
        // The first of these that is present is used. If it is blank or not text, the former
        // summary stays.
        const text = outcome['summary'] ?? outcome['overview'] ?? outcome['content'];
        if (typeof text === 'string' && text.trim() !== '') summary = text.trim();
      }
      // Rebuilt from the old answer's fields, with the request for more information emptied, so
      // the card no longer asks for a method.
      this._result = GlassesDivineResult.fromJson({
        task_id: polled.taskId,
        status: 'done',
        method: polled.method,
        method_name: polled.methodName,
        confidence: polled.confidence,
        summary,
        detail,
        audio_url: polled.audioUrl,
        need_more_info: false,
        missing: [],
        extracted_text: polled.extractedText,
        methods: [...polled.methods],
        prompt: '',
      });
      this._rebuild();
    } catch {
      // a failed poll is asked again at the next tick
    }
  }

  async _chooseMethod(): Promise<void> {
    // The methods offered by the answer come first; the full list is requested only when it offers
    // none.
    let methods: readonly JsonObject[] = this._result?.methods ?? [];
    if (methods.length === 0) {
      try {
        methods = await GlassesService.listMethods();
      } catch {
        methods = [];
      }
      if (!this._mounted) return;
    }
    if (methods.length === 0) {
      this._toast(this._t('glassesMethodUnclear'));
      return;
    }
    const key = await this.host.showMethodSheet(methods);
    // Closing the sheet without a choice submits nothing.
    if (key === null || key === '' || !this._mounted) return;
    // The method completes the shown answer: with nothing new pending, its photo goes again.
    const resend =
      this._pendingPath === '' && this._lastImagePath !== ''
        ? { path: this._lastImagePath, modality: 'image' }
        : undefined;
    await this._submit({ method: key, media: resend });
  }

  askAgain(): void {
    this._result = null;
    this._input = '';
    this._rebuild();
  }

  // --- the result's actions ---

  async _copyRecognizedText(): Promise<void> {
    const text = this._recognizedText.trim();
    if (text !== '') {
      try {
        await platform.clipboard.writeText(text);
      } catch {
        // Leaves before the message, so a failed write is not announced as copied.
        return;
      }
    }
    this._toast(this._t('glassesRecognizedTextCopied'));
  }

  _fillRecognizedTextToInput(): void {
    const text = this._recognizedText.trim();
    if (text === '') return;
    // A field holding only spaces counts as empty and is filled; typed text is never replaced
    // here.
    if (this._input.trim() !== '') {
      this._toast(this._t('glassesRecognizedTextKept'));
      return;
    }
    this._input = text;
    this._rebuild();
    // After the rebuild, since the cursor is to follow the text just put in the field.
    this.host.moveCursorToEnd();
    this._toast(this._t('glassesRecognizedTextFilled'));
  }

  async _playAudio(): Promise<void> {
    const url = this._result?.audioUrl ?? '';
    if (url === '' || !this._player) return;
    try {
      await this._player.setSourceUrl(url);
      await this._player.resume();
    } catch (error) {
      this._toast(String(error));
    }
  }

  // --- voice ---

  static readonly recordSettings: Omit<RecordSettings, 'encoder'> = {
    sampleRate: 16_000,
    bitRate: 16_000,
    numChannels: 1,
    autoGain: false,
    echoCancel: false,
    noiseSuppress: false,
  };

  async _startRecording(): Promise<void> {
    if (this._recording) return;
    // Both requests are reset here, so only a release or cancel made after this press can count
    // against it.
    this._releasePending = false;
    this._cancelPending = false;
    try {
      this._recorder ??= createAudioRecorder();
      const recorder = this._recorder;
      if (!(await recorder.hasPermission())) {
        this._toast(this._t('glassesVoiceUnavailable'));
        return;
      }
      const dir = await platform.tempFiles.directory();
      const format = await VoiceRecordFormat.resolve(recorder);
      let path = `${dir}/glasses_${Math.floor(platform.clock.now())}${format.extension}`;
      const settings = GlassesEyeController.recordSettings;
      try {
        await recorder.start({ ...settings, encoder: format.encoder }, path);
      } catch (error) {
        // Only Opus has a fallback. It needs a new path because the extension must match the AAC
        // file.
        if (format.encoder !== 'opus') throw error;
        path = `${dir}/glasses_${Math.floor(platform.clock.now())}${VoiceRecordFormat.aacLc.extension}`;
        await recorder.start({ ...settings, encoder: 'aacLc' }, path);
      }
      // The screen closed while the recorder was starting, after `dispose` had already run, so the
      // recording has to be stopped here.
      if (!this._mounted) {
        await recorder.stop().catch(() => null);
        this._recorder = null;
        return;
      }
      this._recording = true;
      this._recordSeconds = 0;
      // `_finishRecording` takes the file to wait for and upload from the pending path, so it must
      // be set before the recording can end.
      this._setPending(path, 'voice');
      this._rebuild();
      if (this._recordTimer !== null) platform.clock.clearInterval(this._recordTimer);
      this._recordTimer = platform.clock.setInterval(() => {
        if (!this._mounted) return;
        this._recordSeconds += 1;
        this._rebuild();
        // The call clears this interval, so the limit fires once: 60 ticks give 60 seconds.
        if (this._recordSeconds >= RECORD_LIMIT_S) void this._finishRecording();
      }, 1000);
      // A release or cancel made during the waits above is carried out now. Cancel is looked at
      // first, so it wins when both were asked for.
      if (this._cancelPending) {
        this._cancelPending = false;
        await this._finishRecording({ upload: false });
      } else if (this._releasePending) {
        await this._finishRecording();
      }
    } catch (error) {
      this._toast(String(error));
    }
  }

  async _finishRecording({ upload = true }: { upload?: boolean } = {}): Promise<void> {
    // Not recording yet, or not any more: the wish is only noted, and `_startRecording` acts on it
    // or resets it.
    if (!this._recording) {
      if (upload) this._releasePending = true;
      else this._cancelPending = true;
      return;
    }
    this._releasePending = false;
    this._cancelPending = false;
    if (this._recordTimer !== null) platform.clock.clearInterval(this._recordTimer);
    this._recordTimer = null;
    if (this._mounted) {
      this._recording = false;
      this._rebuild();
    }
    // Taken out so that the next recording gets a fresh recorder and `dispose` does not release
    // this one a second time.
    const recorder = this._recorder;
    this._recorder = null;
    if (recorder) {
      try {
        await recorder.stop();
        await recorder.release();
      } catch {
        // a failed stop leaves the release out; the file is judged by its length below
      }
    }
    // The file may still be growing after the stop, and an upload now could send only part of it.
    await this._waitFileStable(this._pendingPath);
    if (!this._mounted) return;
    if (!upload) {
      this._clearPendingMedia();
      return;
    }
    if (this._pendingPath !== '') await this._uploadVoice(this._pendingPath);
    else this._toast(this._t('glassesVoiceUnavailable'));
  }

  async _waitFileStable(path: string): Promise<void> {
    if (path === '') return;
    // Gives up after three seconds and returns normally, so the upload is then tried with the file
    // as it is.
    const deadline = platform.clock.now() + 3000;
    let previous = -1;
    while (platform.clock.now() < deadline) {
      let size: number;
      try {
        size = await platform.tempFiles.length(path);
      } catch {
        size = 0;
      }
      // Two equal, non-zero lengths in a row count as finished. Lengths of 0, 1200, 4800, 4800
      // return at the fourth look, after three pauses of 120 ms. An empty or unreadable file never
      // passes.
      if (size > 0 && size === previous) return;
      previous = size;
      await new Promise<void>((resolve) => platform.clock.setTimeout(resolve, 120));
    }
  }

  async _uploadVoice(path: string): Promise<void> {
    const deviceId = this._selectedDeviceId ?? '';
    if (deviceId === '') {
      this._toast(this._t('glassesNoDevice'));
      return;
    }
    this._stage = '正在识别语音…';
    this._rebuild();
    const lang = this.host.languageId();
    let text: string;
    try {
      // The voice channel is tried first; if it fails for whatever reason, the same file goes
      // through the recognition request.
      text = await GlassesVoiceChannel.uploadAndTranscribe(deviceId, path, lang);
    } catch {
      try {
        text = (await GlassesService.recognize(deviceId, path, lang, 'voice', '')).text;
      } catch (error) {
        // Neither way worked: the voice file stays pending, so `_submit` can still send it.
        if (this._mounted) {
          this._stage = '';
          this._rebuild();
          this._toast(`语音上传失败: ${String(error instanceof GlassesException ? error.message : error)}`);
        }
        return;
      }
    }
    if (!this._mounted) return;
    this._stage = '';
    // A transcription of blanks leaves the typed question as it is.
    if (text.trim() !== '') this._input = text;
    // Cleared before `_submit`, which would otherwise send the voice file again. The transcription
    // now goes out as a plain text question.
    this._clearPendingMedia();
    if (text.trim() !== '') await this._submit();
    else this._toast('没有识别到语音内容');
  }
}
