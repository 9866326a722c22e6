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
import type { Scanner } from '../bridge/scanner';
import type { FamilyViews } from '../ui/familySlots';
import type { ShareSheet } from '../bridge/share';
import type { LibraryStore } from '../store/storage';
import type { PasswordBook } from '../lock/password';
import type { VideoEntry } from '../service/records';
import type { VideoService } from '../service/client';
import type { ContactClient } from '../service/contact';
import type { Settings } from '../settings';
import type { Profiles } from '../profiles/profiles';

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
  /** The channel found by search that the channel screen shows, and its title as found. */
  channelIdSearch?: string;
  channelTitleSearch?: string;
  /** A text shared into the app, for the Search screen once the parent has passed the Lock. */
  sharedSearch?: string;
  /** The day's searches already answered, by mode and text: asked again, they are answered from here. */
  searchAnswers?: Map<string, { day: string; items: string }>;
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
  /**
   * True once the check passes, false when it is abandoned (close button, Escape, back key).
   * `purpose` is the line under the check's title that says what it opens ("لإضافة وقت").
   * A parent already inside the parental area is not asked again.
   */
  ask(purpose?: string): Promise<boolean>;
}

/** The daily viewing limit as the play sites see it (`WatchLimit`). */
export interface PlayLimit {
  /** Asked before a play is recorded: false when the day's time is up (the time-up screen then shows). */
  allowsPlay(): boolean;
  /** The day's watch time could not be stored for want of room. */
  storeFull(): boolean;
  // a limit, days off or bedtime written to the store is looked at by the limit itself: no screen asks it to
  /** The time is up while the parent is in the parental area: what covers the app once they leave it; null otherwise. */
  held(): 'limit' | 'bedtime' | null;
  /** Tells `listener` of every change of the limit's state; returns the way to stop. */
  subscribe(listener: () => void): () => void;
  /** `minutes` more today from a paired parent's phone, as the time-up screen's grant gives them. */
  give(minutes: number): void;
}

/** What a parent's choice of the child using the phone came to. */
export type ChildSwitchOutcome = 'switched' | 'afterPlayer' | 'notPassed' | 'refused';

/** The children on the phone, and the switch from one to another, which only a parent makes. */
export interface ChildChoice {
  readonly profiles: Profiles;
  /**
   * Asks the parent's check, then makes `id` the child using the phone: at once, or when the
   * open player closes. `refused` when the store had no room for it.
   */
  choose(id: string): Promise<ChildSwitchOutcome>;
  /** The children were replaced (an import or its undo): the current child's day is looked at afresh. */
  replaced(): void;
}

/**
 * The family link: the parents' phones paired with this one, or the children's phones this one
 * follows. Its code is a chunk of its own, which this contract does not name: the link's screens
 * take the engine as its own module types it (`engineOf` in `family/engine.ts`).
 */
export interface FamilyLink {
  /** The build names a relay: otherwise the feature is hidden. */
  readonly offered: boolean;
  getState(): FamilyViews;
  subscribe(listener: () => void): () => void;
  /** The link's own code, loaded once. */
  engine(): Promise<unknown>;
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
  /** The camera reading a QR code, where the device can; its code is fetched when first asked for. */
  scanner: () => Promise<Scanner>;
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
  children: ChildChoice;
  family: FamilyLink;
}

/** Edit mode off: the Settings toggle switched off, Home's done button, the app going to the background. */
export function endEditMode(app: AppState): void {
  app.listDeleteShow = false;
  app.trashHide = true;
  app.ListHide = true;
}
