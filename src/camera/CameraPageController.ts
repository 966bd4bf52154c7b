/**
 * `CameraPageController`: the state and actions of the camera screen, registered while the screen
 * exists (other screens reach it by type: the location code refreshes `locationPermissionGranted`),
 * and a watermark host while it is open (the template panel sets `noWatermark` through it).
 *
 * It holds the capture mode, the permission and readiness flags, its own `WaterMarkController`
 * (reloaded on "refreshWater"), the burst shots and the recording state. It opens and closes the
 * camera through `CameraService` and follows the app lifecycle: the camera is released when the app
 * goes to the background and opened again when it comes back. Lifecycle steps run one after the
 * other, so a quick hide and show never leaves the screen without a camera.
 *
 * Camera changes that would end a recording or a capture (the "切换" button, a new resolution) are
 * refused while a recording, a capture or a countdown runs. A camera permission granted late, from
 * any mode, opens the camera at once.
 */
import { signal } from '@preact/signals';
import { h } from 'preact';
import { AppService } from '../app/appService';
import { BaseController } from '../app/baseController';
import { AppEvents, eventBus } from '../app/eventBus';
import { appLogger } from '../app/logger';
import { leaveApp } from '../app/main/backPressGuard';
import { afterFirstFrame } from '../app/main/firstFrame';
import { type ActiveRoute, appNavigator } from '../app/navigator';
import { tryFind } from '../app/registry';
import { showLocationPermissionDialog } from '../location/locationPermission';
import { refreshLocationPermissionState } from '../location/locationPermissionState';
import { LocationScreenTag, registerLocationScreen } from '../location/locationScreens';
import { fillPlaceItems, placeItemValue } from '../location/placeItems';
import { getFileStore } from '../platform/fileStore/fileStore';
import { addLeaveGuard, allowLeaving } from '../platform/leaveGuard';
import { AppLifecycleState } from '../platform/lifecycle';
import { getMediaLibrary } from '../platform/mediaLibrary';
import { permissionsPlatform } from '../platform/permissions';
import { ownsAppTab } from '../platform/tabLock';
import { usageTimeReporter } from '../report/usageTimeReporter';
import { getNoWaterMark, readDefaultWaterType } from '../store/prefAccessors';
import { DialogText, showPromptDialog } from '../ui/dialogs';
import { hideLoadingDialog, openLoadingDialog, ProcessingDialog } from '../ui/loading';
import {
  isMicrophoneGranted,
  requestCameraPermission,
  requestFilePermission,
  requestMicrophonePermission,
} from '../ui/permissionPrompts';
import { showToast } from '../ui/toast';
import { DatabaseBusyError } from '../watermark/db/protocol';
import { loadTemplateItems } from '../watermark/loadTemplateItems';
import { WaterMarkController } from '../watermark/waterMarkController';
import { WatermarkDatabase } from '../watermark/watermarkDatabase';
import type { WatermarkItem } from '../watermark/watermarkItem';
import { registerWatermarkHost, WatermarkHostTag } from '../watermark_edit/watermarkHosts';
import { CameraMode, CollageType, cameraTypeOf, modeEventCode, TemplateType } from './cameraEnums';
import { CameraRoutes, openNamedRoute, showTemplatePanel } from './cameraExits';
import { cameraHooks } from './cameraHooks';
import { CameraService } from './cameraService';
import {
  RECOVERED_OFFERED_TOAST,
  RECOVERED_TOAST,
  RECOVERY_FAILED_TOAST,
  type RecoveryOutcome,
  recoverLeftRecordings,
} from './recording/clipRecovery';

export const RECORDING_BLOCKS_TOAST = '正在录制视频，请先保存';
export const PUZZLE_MODE_TOAST = '连续拍照，合成一张';
export const PUZZLE_SLOT_COUNT = 9;
export const LEAVE_TITLE = '温馨提示';
export const LEAVE_RECORDING_TEXT = '正在录制视频，确定退出吗？';
export const LEAVE_PROCESSING_TEXT = '正在处理中，退出将中断处理，确定退出吗？';
export const LEAVE_COLLAGE_TEXT = '当前拼图未保存，确定退出吗？';
/** How long a shutter press waits for the watermark to load before it goes on without it. */
export const WATERMARK_WAIT_MS = 10000;
/** The wait of the location writer while the watermark's items are not loaded yet. */
export const LOCATING_TEXT = '定位更新中';
export const LOCATING_WAIT_MS = 2000;

export interface CameraPageDeps {
  cameraService: () => CameraService | undefined;
  hasCameraPermission: () => Promise<boolean>;
  isMicrophoneGranted: () => Promise<boolean>;
  requestCameraPermission: (then: () => void) => Promise<void>;
  requestMicrophonePermission: (then: () => void) => Promise<void>;
  requestFilePermission: (then?: () => void) => Promise<void>;
  refreshLocationPermissionState: (controller: CameraPageController) => Promise<void>;
  relocate: () => Promise<unknown>;
  showLocationPermissionDialog: () => Promise<void>;
  loadTemplateItems: (waterType: number) => Promise<WatermarkItem[]>;
  updateItem: (item: WatermarkItem) => Promise<unknown>;
  /** Stores only the item's content (the location writer: saved switches and formats stay). */
  updateItemContent: (item: WatermarkItem) => Promise<unknown>;
  readDefaultWaterType: () => number;
  readNoWaterMark: () => boolean;
  appService: () => AppService | undefined;
  toast: (text: string) => void;
  startEvent: (code: string) => void;
  /** Pushes a named page; false when the route is not in the table. */
  openRoute: (name: string, args?: unknown) => boolean;
  showTemplatePanel: (waterType: number) => Promise<unknown>;
  /** Shows the loading dialog with the text for `ms`, then closes it. */
  pauseUnderLoading: (text: string, ms: number) => Promise<void>;
  /**
   * Whether the camera's route is the top of the stack: no page, dialog or guide stands over it.
   * An unknown route (the screen was not built by the navigator) counts as covered.
   */
  isRouteOnTop: (route: ActiveRoute | undefined) => boolean;
  afterFirstFrame: (callback: () => void) => void;
  /** Resolves after the next frame has been laid out. */
  nextFrame: () => Promise<void>;
  sleep: (ms: number) => Promise<void>;
  hooks: () => typeof cameraHooks;
  createWatermark: () => WaterMarkController;
  /** Whether this tab is the app's only one (a second tab opens no camera). */
  ownsAppTab: () => Promise<boolean>;
  /** Tells a second tab that the app is open elsewhere. */
  showOtherTabNotice: () => void;
  /** Saves the recordings a reload, a crash or a closed tab left behind. */
  recoverLeftRecordings: () => Promise<RecoveryOutcome>;
  /** The browser's leave-page prompt asks while `isWorkUnderWay`; answers the remover. */
  addLeaveGuard: (isWorkUnderWay: () => boolean) => () => void;
  /** Asks before leaving with work under way; `onConfirm` runs when the user goes anyway. */
  showLeavePrompt: (text: string, onConfirm: () => void) => void;
  /** Leaves the app (the user confirmed). */
  leaveApp: () => void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const defaultCameraPageDeps = (): CameraPageDeps => ({
  cameraService: () => tryFind(CameraService),
  hasCameraPermission: async () => (await permissionsPlatform().status('camera')) === 'granted',
  isMicrophoneGranted,
  requestCameraPermission,
  requestMicrophonePermission,
  requestFilePermission,
  refreshLocationPermissionState,
  relocate: async () => (await tryFind(AppService)?.relocate()) ?? false,
  showLocationPermissionDialog: () => showLocationPermissionDialog(),
  loadTemplateItems: (waterType) => loadTemplateItems(waterType),
  updateItem: (item) => WatermarkDatabase.instance.updateItem(item),
  updateItemContent: (item) => WatermarkDatabase.instance.updateItemContent(item),
  readDefaultWaterType,
  readNoWaterMark: getNoWaterMark,
  appService: () => tryFind(AppService),
  toast: (text) => void showToast(text),
  startEvent: (code) => usageTimeReporter().startEvent(code),
  openRoute: openNamedRoute,
  showTemplatePanel: (waterType) => showTemplatePanel(waterType),
  pauseUnderLoading: async (text, ms) => {
    const dialog = openLoadingDialog(h(ProcessingDialog, { message: text }));
    await sleep(ms);
    if (dialog?.isOpen) await hideLoadingDialog();
  },
  isRouteOnTop: (route) => route !== undefined && appNavigator.top === route,
  afterFirstFrame,
  nextFrame: () =>
    new Promise<void>((resolve) =>
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame(() => resolve())
        : setTimeout(resolve, 16),
    ),
  sleep,
  hooks: () => cameraHooks,
  createWatermark: () => new WaterMarkController(),
  ownsAppTab: () => ownsAppTab(),
  showOtherTabNotice: () => {
    const message = new DatabaseBusyError().userMessage;
    void import('../watermark/db/storageNotice')
      .then((m) => m.showStorageNotice(message))
      .catch((error) => appLogger.error('message other-tab notice failed', error));
  },
  addLeaveGuard: (isWorkUnderWay) => addLeaveGuard(isWorkUnderWay),
  showLeavePrompt: (text, onConfirm) =>
    void showPromptDialog({
      style: 2,
      title: LEAVE_TITLE,
      content: h(DialogText, { text }),
      cancelText: '取消',
      confirmText: '确定',
      width: 280,
      onConfirm,
    }),
  leaveApp: () => {
    allowLeaving();
    leaveApp();
  },
  recoverLeftRecordings: () =>
    recoverLeftRecordings({
      fileStore: getFileStore,
      mediaLibrary: getMediaLibrary,
      // Files of this page's own run are newer than its start.
      since: Math.floor(typeof performance === 'undefined' ? Date.now() : performance.timeOrigin),
      remux: async (clip) => (await import('./recording/clipRemux')).remuxToMp4(clip),
    }),
});

/** The value an address, coordinate or weather item gets from the last fix; "" when there is none yet. */
export function placeValueFor(kind: string, app: AppService): string | undefined {
  return placeItemValue(kind, app.location.peek(), app.weather.peek());
}

export class CameraPageController extends BaseController {
  /** Template id of the watermark shown. */
  waterType = 0;
  /** That template's items; the same list object is handed to `watermark`. */
  readonly watermarkItems: WatermarkItem[] = [];
  /** Last saved photo or recorded clip's picture, shown on the album button. */
  readonly thumbnail = signal<Blob | null>(null);
  readonly mode = signal(CameraMode.takePhoto);
  readonly watermark: WaterMarkController;
  /** The plain-copy popup is open. */
  readonly plainCopyPopup = signal(false);
  readonly locationPermissionGranted = signal(false);
  /** The route the screen is drawn in (set by the screen); the location writer's wait shows only while it is on top. */
  route: ActiveRoute | undefined;
  readonly cameraPermissionGranted = signal(false);
  /** The camera connection is open and initialised. */
  readonly cameraReady = signal(false);
  /** The user asked for the front camera. */
  readonly isFront = signal(false);
  /** A front/back switch is under way. */
  readonly switching = signal(false);
  /** No-watermark mode: pictures and clips are saved without watermark and the overlay is hidden. */
  readonly noWatermark = signal(false);
  /** A capture or a video job is under way. */
  busy = false;
  readonly recording = signal(false);
  /** Collage header template chosen for the burst shots. */
  readonly templateType = signal(TemplateType.template0);
  /** Collage layout chosen for the burst shots. */
  readonly collageType = signal(CollageType.nineGrid);
  /** Burst shots in shooting order (9 slots, filled from the first). */
  readonly puzzleSlots = signal<readonly (Blob | null)[]>(emptySlots());
  /** The latest burst shot (shown on the "待完成" button). */
  readonly lastPuzzleShot = signal<Blob | null>(null);
  recordingTimer: ReturnType<typeof setInterval> | undefined;
  readonly recordingSeconds = signal(0);
  /** Watermark images captured during the recording (one per started minute). */
  recordingFrames: Blob[] = [];
  frameWidth = 0;
  frameHeight = 0;
  /** Watermark time when the recording started. */
  recordingStartTime: Date | null = null;
  readonly countingDown = signal(false);
  readonly countdown = signal(3);
  /** The watermark's items have been loaded once (the first start seeds them after the preview). */
  readonly watermarkLoaded = signal(false);

  readonly deps: CameraPageDeps;
  /** Another tab has the app: this one opens no camera. */
  inOtherTab = false;
  private closed = false;
  private reloadSequence = 0;
  private lifecycleChain: Promise<void> = Promise.resolve();
  private stopInterruptListener: (() => void) | undefined;
  private removeLeaveGuard: (() => void) | undefined;
  private unregisterLocationScreen: (() => void) | undefined;
  private unregisterWatermarkHost: (() => void) | undefined;
  private readonly onRefreshWater = () => void this.reloadWatermark();
  private readonly onRefreshCamera = () => void this.initCamera();

  constructor(deps: Partial<CameraPageDeps> = {}) {
    super();
    this.deps = { ...defaultCameraPageDeps(), ...deps };
    this.watermark = this.deps.createWatermark();
  }

  get cameraService(): CameraService | undefined {
    return this.deps.cameraService();
  }

  override onInit(): void {
    super.onInit();
    this.watermark.enableClock();
    this.noWatermark.value = this.deps.readNoWaterMark();
    void this.refreshCameraPermission();
    void this.deps
      .refreshLocationPermissionState(this)
      .catch((error) => appLogger.warn('message location permission state not refreshed', error));
    eventBus.on(AppEvents.refreshWater, this.onRefreshWater);
    eventBus.on(AppEvents.refreshCamera, this.onRefreshCamera);
    this.removeLeaveGuard = this.deps.addLeaveGuard(() => this.leaveQuestion() !== undefined);
    // After each fix the location code writes into this watermark, and keeps the banner's flag live.
    this.unregisterLocationScreen = registerLocationScreen(LocationScreenTag.camera, {
      writePlaceItems: () => this.updateWatermarkAddressWeather(),
      permissionHolder: this,
    });
    const camera = this;
    this.unregisterWatermarkHost = registerWatermarkHost(WatermarkHostTag.camera, {
      get waterType() {
        return camera.waterType;
      },
      set waterType(id: number) {
        camera.waterType = id;
      },
      reloadWatermark: () => camera.reloadWatermark(),
      setNoWatermark: (value) => {
        camera.noWatermark.value = value;
      },
    });
    this.stopInterruptListener = this.cameraService?.onRecordingInterrupted((path) =>
      this.onRecordingInterrupted(path),
    );
    this.deps.afterFirstFrame(() => {
      if (!this.closed) void this.startCamera();
    });
  }

  /**
   * After the first frame: a second tab of the app shows its notice and opens nothing; the app's
   * tab saves what an interrupted recording left, and opens the camera meanwhile.
   */
  async startCamera(): Promise<void> {
    let only = true;
    try {
      only = await this.deps.ownsAppTab();
    } catch (error) {
      appLogger.warn('message the tab lock could not be asked', error);
    }
    if (this.closed) return;
    if (!only) {
      this.inOtherTab = true;
      this.deps.showOtherTabNotice();
      return;
    }
    void this.recoverLeftRecordings();
    await this.initCamera();
  }

  private async recoverLeftRecordings(): Promise<void> {
    try {
      const outcome = await this.deps.recoverLeftRecordings();
      if (this.closed) return;
      if (outcome.offered > 0) this.deps.toast(RECOVERED_OFFERED_TOAST);
      else if (outcome.saved.length > 0) this.deps.toast(RECOVERED_TOAST);
      else if (outcome.failed > 0) this.deps.toast(RECOVERY_FAILED_TOAST);
    } catch (error) {
      appLogger.error('message left recordings not recovered', error);
    }
  }

  override onClose(): void {
    this.closed = true;
    this.plainCopyPopup.value = false;
    this.watermark.dispose();
    if (this.recordingTimer !== undefined) clearInterval(this.recordingTimer);
    this.recordingTimer = undefined;
    eventBus.off(AppEvents.refreshWater, this.onRefreshWater);
    eventBus.off(AppEvents.refreshCamera, this.onRefreshCamera);
    this.unregisterLocationScreen?.();
    this.unregisterWatermarkHost?.();
    this.stopInterruptListener?.();
    this.removeLeaveGuard?.();
    const hooks = this.deps.hooks();
    hooks.capture?.onClose?.(this);
    hooks.recording?.onClose?.(this);
    super.onClose();
  }

  // ------------------------------------------------------------------------------------------
  // Camera

  /** Opens the camera when asked to (`force`) or when it is not ready; then reads its readiness. */
  async initCamera(force = false): Promise<void> {
    const service = this.cameraService;
    if (!service || this.inOtherTab) {
      this.cameraReady.value = false;
      return;
    }
    try {
      if (force || !this.cameraReady.peek()) {
        if (service.cameraController) await service.disposeCamera();
        await service.createCameraController();
      }
    } catch (error) {
      appLogger.error('message camera open failed', error);
    }
    this.cameraReady.value = service.isReady;
    // An open camera proves the permission, however it was given.
    if (service.isReady) this.cameraPermissionGranted.value = true;
  }

  async releaseCamera(): Promise<void> {
    try {
      await this.cameraService?.disposeCamera();
    } catch (error) {
      appLogger.error('message camera close failed', error);
    }
    this.cameraReady.value = false;
  }

  /** The open connection still delivers pictures (the browser may end its tracks on its own). */
  hasLiveStream(): boolean {
    const stream = this.cameraService?.stream.peek();
    return (
      !!stream && stream.getTracks().some((track) => track.kind === 'video' && track.readyState === 'live')
    );
  }

  /**
   * Paused: the camera is released; resumed: opened again when not ready, or when its stream was
   * ended meanwhile. Steps run in order.
   */
  onCameraAppLifecycle(state: AppLifecycleState): Promise<void> {
    const step = async () => {
      if (state === AppLifecycleState.resumed) {
        if (this.closed) return;
        if (!this.cameraReady.peek()) await this.initCamera();
        else if (!this.hasLiveStream()) await this.initCamera(true);
      } else if (state === AppLifecycleState.paused) {
        this.deps.hooks().capture?.onPause?.(this);
        await this.releaseCamera();
      }
    };
    this.lifecycleChain = this.lifecycleChain.then(step, step);
    return this.lifecycleChain;
  }

  /** The camera service closed the camera during a recording and kept what was recorded. */
  private onRecordingInterrupted(path: string | null): void {
    const hook = this.deps.hooks().recording?.onRecordingInterrupted;
    if (hook) {
      void Promise.resolve(hook(this, path)).catch((error) =>
        appLogger.error('message interrupted recording not handled', error),
      );
      return;
    }
    this.recording.value = false;
  }

  async refreshCameraPermission(): Promise<void> {
    try {
      this.cameraPermissionGranted.value = await this.deps.hasCameraPermission();
    } catch (error) {
      appLogger.warn('message camera permission state not readable', error);
    }
  }

  /** The "切换" button: front and back camera. */
  async toggleCamera(): Promise<void> {
    if (!this.canChangeCamera()) return;
    await this.ensureCameraPermission(async () => {
      const service = this.cameraService;
      if (!this.cameraReady.peek() || !service) return;
      const front = !this.isFront.peek();
      this.isFront.value = front;
      this.switching.value = true;
      try {
        await service.switchCamera(front);
      } finally {
        this.switching.value = false;
        this.cameraReady.value = service.isReady;
      }
    });
  }

  // ------------------------------------------------------------------------------------------
  // Watermark

  /** Shows the template stored under "defaultWaterType" with its items. */
  async reloadWatermark(): Promise<void> {
    const sequence = ++this.reloadSequence;
    const waterType = this.deps.readDefaultWaterType();
    this.waterType = waterType;
    let items: WatermarkItem[] = [];
    try {
      items = await this.deps.loadTemplateItems(waterType);
    } catch (error) {
      appLogger.error(`message watermark ${waterType} not loaded`, error);
    }
    // A later reload has started meanwhile: its result wins.
    if (sequence !== this.reloadSequence || this.closed) return;
    if (items.length > 0) this.watermarkItems.splice(0, this.watermarkItems.length, ...items);
    this.watermark.load(waterType, this.watermarkItems);
    this.watermarkLoaded.value = true;
  }

  /** The watermark can be captured now: its items are there. */
  isWatermarkReady(): boolean {
    return this.watermarkLoaded.peek() || this.watermarkItems.length > 0;
  }

  /**
   * Settles once the watermark is loaded and laid out (at once when it is), or after `timeoutMs`;
   * answers whether it is ready. A shutter pressed before the templates were seeded waits here.
   */
  async whenWatermarkReady(timeoutMs = WATERMARK_WAIT_MS): Promise<boolean> {
    if (this.isWatermarkReady()) return true;
    await new Promise<void>((resolve) => {
      let stop: (() => void) | undefined;
      const timer = setTimeout(() => {
        stop?.();
        resolve();
      }, timeoutMs);
      stop = this.watermarkLoaded.subscribe((loaded) => {
        if (!loaded) return;
        clearTimeout(timer);
        queueMicrotask(() => stop?.());
        resolve();
      });
    });
    if (!this.isWatermarkReady() || this.closed) return false;
    // The overlay draws the new items in the next frames.
    await this.deps.nextFrame();
    await this.deps.nextFrame();
    return true;
  }

  /**
   * After a fix: the place, coordinates and weather go into the watermark's items, and each such
   * item's content is stored (only the content: switches and formats keep what was saved).
   */
  async updateWatermarkAddressWeather(): Promise<void> {
    if (this.watermarkItems.length === 0) {
      // The wait shows only on the camera itself: never over the guide or a page pushed on top.
      if (this.deps.isRouteOnTop(this.route))
        await this.deps.pauseUnderLoading(LOCATING_TEXT, LOCATING_WAIT_MS);
      else await this.deps.sleep(LOCATING_WAIT_MS);
    }
    const app = this.deps.appService();
    if (!app) return;
    const { placeItems } = fillPlaceItems(this.watermarkItems, app.location.peek(), app.weather.peek(), {
      force: true,
    });
    // Every place item is stored, also when its text did not change.
    for (const item of placeItems) {
      try {
        await this.deps.updateItemContent(item);
      } catch (error) {
        appLogger.error(`message watermark item ${item.id} not stored`, error);
      }
    }
    if (!this.closed) this.watermark.load(this.waterType, this.watermarkItems);
  }

  // ------------------------------------------------------------------------------------------
  // Permission gates

  async hasCameraPermission(): Promise<boolean> {
    try {
      return await this.deps.hasCameraPermission();
    } catch {
      return false;
    }
  }

  requestCameraPermission(then: () => void): Promise<void> {
    return this.deps.requestCameraPermission(then);
  }

  /** Runs the callback when the camera is ready; otherwise asks for the camera and opens it first. */
  async ensureCameraPermission(callback?: () => void | Promise<void>): Promise<void> {
    if (this.cameraReady.peek()) {
      await callback?.();
      return;
    }
    await this.requestCameraPermission(() => {
      void (async () => {
        this.cameraPermissionGranted.value = true;
        await this.initCamera(true);
        await callback?.();
      })().catch((error) => appLogger.error('message camera start after the grant failed', error));
    });
  }

  // ------------------------------------------------------------------------------------------
  // Leaving the camera

  /** False while counting down; false with a toast while recording. */
  canLeaveCamera(): boolean {
    if (this.countingDown.peek()) return false;
    if (this.recording.peek()) {
      this.deps.toast(RECORDING_BLOCKS_TOAST);
      return false;
    }
    return true;
  }

  /** Whether the connection may be replaced: not during a recording, a capture or a countdown. */
  canChangeCamera(): boolean {
    if (this.recording.peek()) {
      this.deps.toast(RECORDING_BLOCKS_TOAST);
      return false;
    }
    return !this.busy && !this.countingDown.peek();
  }

  /** What leaving now would cut short, as the question to ask; undefined when nothing would. */
  leaveQuestion(): string | undefined {
    if (this.recording.peek()) return LEAVE_RECORDING_TEXT;
    if (this.busy) return LEAVE_PROCESSING_TEXT;
    if (this.filledSlotCount() > 0) return LEAVE_COLLAGE_TEXT;
    return undefined;
  }

  /**
   * The back key on the camera screen: an open popup closes first; with a recording, a job or
   * collage shots under way the app asks before leaving. True when it dealt with the key.
   */
  handleBack(): boolean {
    if (this.plainCopyPopup.peek()) {
      this.closePlainCopyPopup();
      return true;
    }
    const question = this.leaveQuestion();
    if (question === undefined) return false;
    this.deps.showLeavePrompt(question, () => this.deps.leaveApp());
    return true;
  }

  openWatermarkEditor(): void {
    if (!this.canLeaveCamera()) return;
    this.deps.openRoute(CameraRoutes.waterEdit, { waterType: this.waterType });
  }

  openTemplatePanelFromCamera(): void {
    if (!this.canLeaveCamera()) return;
    void this.deps
      .showTemplatePanel(this.waterType)
      .catch((error) => appLogger.error('message template panel failed', error));
  }

  openMinePage(): void {
    if (!this.canLeaveCamera()) return;
    this.deps.openRoute(CameraRoutes.mine);
  }

  async openAlbumFromCamera(): Promise<void> {
    if (!this.canLeaveCamera()) return;
    await this.deps.requestFilePermission(() => {
      this.deps.openRoute(CameraRoutes.album, { onlyAddWater: false });
    });
  }

  /** The location icon: a fresh fix when permitted, else the permission prompt; not while recording or busy. */
  async onLocationTap(): Promise<void> {
    if (this.recording.peek()) {
      this.deps.toast(RECORDING_BLOCKS_TOAST);
      return;
    }
    if (this.busy) return;
    if (this.locationPermissionGranted.peek()) await this.deps.relocate();
    else await this.deps.showLocationPermissionDialog();
  }

  // ------------------------------------------------------------------------------------------
  // Modes

  filledSlotCount(): number {
    return this.puzzleSlots.peek().filter((slot) => slot !== null).length;
  }

  /** A tap on a mode tab. */
  async selectMode(chosen: CameraMode): Promise<void> {
    if (!this.canLeaveCamera()) return;
    if (this.mode.peek() === CameraMode.puzzle && this.filledSlotCount() > 0) {
      this.confirmDiscardCollage(() => void this.selectMode(chosen));
      return;
    }
    if (chosen === this.mode.peek()) return;
    if (chosen === CameraMode.takeVideo) {
      if ((await this.hasCameraPermission()) && (await this.deps.isMicrophoneGranted())) {
        await this.switchMode(chosen);
        return;
      }
      await this.requestCameraPermission(() => {
        this.cameraPermissionGranted.value = true;
        // The camera opens now; a refused microphone must not leave the screen without it.
        if (!this.cameraReady.peek()) void this.initCamera(true);
        void this.deps.requestMicrophonePermission(() => void this.switchMode(chosen));
      });
      return;
    }
    if (await this.hasCameraPermission()) {
      await this.switchMode(chosen);
      return;
    }
    await this.requestCameraPermission(() => {
      this.cameraPermissionGranted.value = true;
      void this.switchMode(chosen).then((reopened) => {
        if (!reopened) return this.initCamera(true);
      });
    });
  }

  /** Enters a mode; answers whether the camera is being reopened for it (photo ↔ video). */
  async switchMode(chosen: CameraMode): Promise<boolean> {
    const type = cameraTypeOf(chosen);
    let reopened = false;
    if (type !== cameraTypeOf(this.mode.peek())) {
      this.watermark.setVideoMode(chosen === CameraMode.takeVideo);
      this.cameraService?.setCameraType(type);
      void this.initCamera(true);
      reopened = true;
    }
    this.mode.value = chosen;
    if (chosen === CameraMode.puzzle) {
      this.deps.toast(PUZZLE_MODE_TOAST);
      await this.deps.sleep(1000);
    }
    this.deps.startEvent(modeEventCode(chosen));
    return reopened;
  }

  // ------------------------------------------------------------------------------------------
  // Capture entries (photo capture and recording plug in through `cameraHooks`)

  /** The shutter in photo and collage modes. */
  async onShutter(): Promise<void> {
    const capture = this.deps.hooks().capture;
    if (capture) await capture.onShutter(this);
    else if (!this.cameraReady.peek()) await this.ensureCameraPermission();
  }

  async startRecording(): Promise<void> {
    const recording = this.deps.hooks().recording;
    if (recording) await recording.startRecording(this);
    else if (!this.cameraReady.peek()) await this.ensureCameraPermission();
  }

  async finishRecording(): Promise<void> {
    await this.deps.hooks().recording?.finishRecording(this);
  }

  /** The shutter as the current mode uses it. */
  onShutterTap(): Promise<void> {
    if (this.mode.peek() !== CameraMode.takeVideo) return this.onShutter();
    return this.recording.peek() ? this.finishRecording() : this.startRecording();
  }

  async openCollage(): Promise<void> {
    await this.deps.hooks().capture?.openCollage(this);
  }

  /** Asks before the burst shots are dropped; `then` runs after the user confirmed. */
  confirmDiscardCollage(then?: () => void): void {
    this.deps.hooks().capture?.confirmDiscardCollage(this, then);
  }

  /** Drops every burst shot. */
  clearPuzzleSlots(): void {
    this.puzzleSlots.value = emptySlots();
    this.lastPuzzleShot.value = null;
  }

  // ------------------------------------------------------------------------------------------
  // Plain-copy popup

  /** The settings icon: opens the plain-copy popup once the camera is ready. */
  async openPlainCopyPopup(): Promise<void> {
    await this.ensureCameraPermission(() => {
      this.plainCopyPopup.value = true;
    });
  }

  closePlainCopyPopup(): void {
    this.plainCopyPopup.value = false;
  }
}

function emptySlots(): (Blob | null)[] {
  return Array.from({ length: PUZZLE_SLOT_COUNT }, () => null);
}
