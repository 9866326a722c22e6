import type { AppEvents } from '../bridge/appEvents';
import type { Analytics } from '../bridge/analytics';
import type { SystemBrowser } from '../bridge/browser';
import type { Clock } from '../bridge/clock';
import type { Device } from '../bridge/device';
import type { Dialogs } from '../bridge/dialogs';
import type { FileSaver } from '../bridge/files';
import type { DebugLog } from '../bridge/log';
import type { NetworkStatus } from '../bridge/network';
import type { Player } from '../bridge/player';
import type { Random } from '../bridge/random';
import type { ShareSheet } from '../bridge/share';
import { StoreFullError } from '../bridge/store';
import type { LibraryStore } from '../library/storage';
import type { PasswordBook } from '../library/password';
import type { VideoEntry } from '../service/records';
import type { VideoService } from '../service/client';
import type { ContactClient } from '../service/contact';
import type { Settings } from '../settings';
import { LRM } from '../text';

/**
 * The screens the shell lists (`shell/screenTable.tsx`) enter their names here, so
 * the state names are always those of the list.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the shell's list
export interface ListedScreens {}

/** The screen states: the Splash screen, and each listed screen by its name. */
export type StateName = 'splash' | ListedScreens['names'];

/** The run-long values screens hand to one another. Absent values are undefined. */
export interface AppState {
  FinalList?: number;
  idValue?: string | VideoEntry[];
  videoCheck?: boolean;
  homeListTitle?: string;
  ListHide?: boolean;
  trashHide?: boolean;
  listDeleteShow?: boolean;
  comingfrom?: boolean;
  ServiceBool?: boolean;
  searchPlayList?: string;
  idValuesearch?: string;
  resertbackCheck?: boolean;
  reserttile?: string;
  resertpasswordhide?: boolean;
  confirmpasswordhide?: boolean;
  backbutton: number;
}

export type RootStringName =
  | 'passwordArabic'
  | 'confirmPasswordArabic'
  | 'securityQuestionOneArabic'
  | 'securityQuestionTwoArabic'
  | 'setPasswordArabic'
  | 'answerArabic'
  | 'createArabic'
  | 'securityquestionArabic'
  | 'oldPasswordArabic'
  | 'newPasswordArabic'
  | 'ResertArabic'
  | 'changepasswordArabic'
  | 'changepasswordTitleArabic'
  | 'submitArabic'
  | 'searchArabic';

export type RootStrings = Record<RootStringName, string>;

/** Held by the side-menu frame. */
export interface FrameValues {
  isIOS: boolean;
  shareMessage: string;
  shareUrl: string;
}

export interface Navigator {
  /** Go to a state; a move to the previous screen's state steps back. `root`: open it without a back button. */
  go(state: StateName, options?: { root?: boolean }): void;
  back(): void;
  clearHistory(): void;
  /** The text the iOS back button carries from now on (ignored elsewhere). */
  setBackText(text: string): void;
  exitApp(): void;
  current(): StateName;
  /** The drawer of the side-menu frame. */
  toggleDrawer(): void;
  closeDrawer(): void;
}

/** The parental gate: the Lock's check asked above whatever is shown (`ParentalGate`). */
export interface ParentalCheck {
  /** True once the check passes, false when it is abandoned (close button, Escape, back key). */
  ask(): Promise<boolean>;
}

/** The daily viewing limit as the play sites see it (`WatchLimit`). */
export interface PlayLimit {
  /** Asked before a play is recorded: false when the day's time is up (the time-up screen then shows). */
  allowsPlay(): boolean;
  /** The day's watch time could not be stored for want of room. */
  storeFull(): boolean;
}

/** The settings as screens see them: the service's key stays inside the service client. */
export type ScreenSettings = Omit<Settings, 'videoServiceApiKey'>;

/** Everything a screen's logic may use. Screens reach the network only through the service and contact clients. */
export interface ScreenContext {
  store: LibraryStore;
  clock: Clock;
  random: Random;
  network: NetworkStatus;
  player: Player;
  share: ShareSheet;
  /** Files made for the user to keep: a download, or the share sheet on a phone. */
  files: FileSaver;
  browser: SystemBrowser;
  analytics: Analytics;
  device: Device;
  dialogs: Dialogs;
  appEvents: AppEvents;
  log: DebugLog;
  nav: Navigator;
  app: AppState;
  frame: FrameValues;
  strings: RootStrings;
  settings: ScreenSettings;
  service: VideoService;
  contact: ContactClient;
  passwords: PasswordBook;
  gate: ParentalCheck;
  limit: PlayLimit;
}

export const NO_NETWORK_TEXT = 'الرجاء التحقق من اتصال الإنترنت الخاص بك.';
/** The delete confirmation and its notice, on Home and in a folder. */
export const DELETE_QUESTION = 'هل أنت متأكد أنك تريد حذف؟';
export const DELETE_OK = 'نعم فعلا';
export const DELETE_CANCEL = 'لا' + LRM;
export const DELETED_TEXT = 'حذف بنجاح';
/** Shown when the device store refuses a write for space and nothing could be given up for it. */
export const STORE_FULL_TEXT = 'لا توجد مساحة كافية على الجهاز لحفظ التغييرات. لم يتغير شيء.';

/** In a write's catch: anything but the store's refusal for space is a fault, and is rethrown. */
export function rethrowUnlessStoreFull(err: unknown): void {
  if (!(err instanceof StoreFullError)) throw err;
}

/** In a write's catch: the store refused the write for space, so nothing changed, and the user is told so. Anything else is rethrown. */
export function storeFullNotice(err: unknown, dialogs: Dialogs): void {
  rethrowUnlessStoreFull(err);
  void dialogs.notice(STORE_FULL_TEXT);
}

/** What `Visits.overlay` resolves with when the screen was left, or entered again, while the work ran. */
export const STALE: unique symbol = Symbol('stale');

/**
 * A screen's visits, counted at each entry, so work that ends after the visit it
 * began in has no effect on the screen the user now sees.
 */
export class Visits {
  private count = 0;
  shown = false;

  entered(): void {
    this.count++;
    this.shown = true;
  }

  left(): void {
    this.shown = false;
  }

  /**
   * Runs `work` under the loading overlay, with the screen's busy flag set while it
   * runs (and cleared only within the same visit). Resolves with its result, or
   * `STALE` when the screen is no longer at that visit or no longer shown.
   */
  async overlay<T>(dialogs: Dialogs, setBusy: (busy: boolean) => void, work: () => Promise<T>): Promise<T | typeof STALE> {
    const visit = this.count;
    setBusy(true);
    dialogs.showLoading();
    let result: T;
    try {
      result = await work();
    } finally {
      dialogs.hideLoading();
      if (visit === this.count) setBusy(false);
    }
    return visit === this.count && this.shown ? result : STALE;
  }
}

/** Edit mode off: the Settings toggle switched off, Home's done button, the app going to the background. */
export function endEditMode(app: AppState): void {
  app.listDeleteShow = false;
  app.trashHide = true;
  app.ListHide = true;
}

/**
 * A screen's logic: its state, its steps and its operations. Views subscribe to
 * the state and call the operations; nothing here knows about React.
 */
export abstract class Screen<S extends object = object> {
  private listeners = new Set<() => void>();
  state: S;

  constructor(
    protected readonly ctx: ScreenContext,
    initial: S,
  ) {
    this.state = initial;
  }

  protected set(patch: Partial<S>): void {
    this.state = { ...this.state, ...patch };
    this.changed();
  }

  /** Tells the view to render again (after App state it reads has changed). */
  changed(): void {
    for (const fn of this.listeners) fn();
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getState = (): S => this.state;

  /** Runs once, when the instance is created. */
  created(): void {}
  /** Runs each time the screen has become the shown screen. */
  entered(): void {}
  /** Runs each time the screen stops being the shown screen. */
  left(): void {}
  /** The nav bar's right-hand button, where the screen has one. */
  navRight(): void {}
  /** App state the screen shows changed while it was shown (edit mode ended in the background). */
  appStateChanged(): void {}
}
