// Page-wide declarations of the main page's one script scope: the boot object of the head
// script, the host bridge and the module objects that the page's modules publish on window.

interface BootObject {
  failed: boolean;
  timer: number;
  fail(reason?: string): void;
  ready(): void;
}

/** The Android host's bridge; every operation may be missing or throw. */
interface NativeSession {
  setTheme?(theme: 'light' | 'dark'): void;
  catalogReady?(): void;
  setOnlineSession?(open: boolean): void;
}

type Theme = 'light' | 'dark';
type Route = 'home' | 'catalog' | 'join' | 'game' | 'room' | 'closed';

interface Window {
  ZORBoot?: BootObject;
  ZORNativeSession?: NativeSession;
  ZORZavivera?: ZaviveraModule;
  ZORHandoff?: HandoffModule;
  ZORSettings?: SettingsModule;
  ZORTeams?: TeamsModule;
  ZORMafia?: MafiaModule;
  ZORMafiaRoles?: MafiaRolesModule;
  ZORParty?: PartyModule;
  ZORSketch?: SketchModule;
  ZORWordScenes?: SceneFactory<WordScenesRecord>;
  ZORRoleScenes?: SceneFactory<RoleScenesRecord>;
  ZORTableScenes?: SceneFactory<TableScenesRecord>;
  ZORResults?: SceneFactory<ResultsRecord>;
}

/** Gives the focus back to the pressed control when its action failed. */
interface FocusRecovery {
  /** Set by the action sender when the action failed; only then is the focus given back. */
  failed: boolean;
  /** Ends the recovery; called exactly once, after the action has settled. */
  finish(): void;
}

/** The round clock's last cue decision. */
interface TimeCue {
  key: string;
  left: number;
  time: number;
}

interface GameContext {
  container: HTMLElement | null;
  game: CatalogGame | null;
  view: RoomView | null;
  busy: boolean;
  /** Server clock minus local clock in ms, taken when the page accepted `view`. */
  offset: number;
  /** Takes back the keeper that `captureActionFocus` gave out, also when a table passes it on. */
  action: (type: ActionType, fields?: Record<string, unknown>, focus?: TableFocusRecovery | null) => Promise<boolean>;
  captureActionFocus: () => FocusRecovery | null;
  toast: (message: string, options?: ToastOptions) => void;
  onControlsChange: () => void;
  onMafiaControlsChange: () => void;
}

interface ToastOptions {
  confirmedAnswer?: boolean;
}

/** The game the host asked to finish or replace, as it stood when the dialog opened. */
interface EndingTarget {
  /** The game to start instead, or empty. */
  nextGame: string;
  code: string;
  gameId: string;
  /** `started_at` of the snapshot, empty when absent. */
  startedAt: string;
  actor: string;
  generation: number;
}

interface SetupDraft {
  names: string[];
  text: string;
  editing: number | null;
}

interface AppState {
  // address and page
  route: Route;
  pageGame: string;
  requestedRoom: string;
  // catalog and start-up
  games: CatalogGame[];
  catalogError: string;
  category: string;
  query: string;
  catalogKey: string;
  sessionPending: boolean;
  sessionError: string;
  // room, member and synchronisation
  view: RoomView | null;
  actorId: string;
  offset: number;
  stream: EventSource | null;
  generation: number;
  intent: number;
  busy: boolean;
  fetching: boolean;
  queued: boolean;
  switching: boolean;
  pendingActor: string | null;
  confirming: boolean;
  selectingHandoff: boolean;
  // company form and entry
  mode: RoomMode;
  names: string[];
  setupDrafts: Partial<Record<RoomMode, SetupDraft>>;
  setupEditing: number | null;
  entryPending: boolean;
  creation: { signature: string; id: string } | null;
  previewGeneration: number;
  previewTimer: number | null;
  // room page
  endingTarget: EndingTarget | null;
  removalTarget: { code: string; id: string } | null;
  addingPlayer: boolean;
  // game page and clock
  playKey: string;
  promptSkipKey: string;
  sharedPassKey: string;
  sharedPassed: string[];
  turnProfileKey: string;
  turnManualSelection: Record<string, unknown> | null;
  preparationHostAttempt: string;
  expiredRound: string;
  expiredStartCheck: string;
  toastTimer: number | null;
  // apocalypse table
  apocalypsePrivacyPaused: boolean;
  apocalypsePrivateOpen: boolean;
  apocalypseScenarioOpen: boolean;
  apocalypseBoardOpen: boolean;
  apocMotion: unknown;
  apocalypsePlayersOpen: string[];
  apocalypseDisclosureKey: string;
  apocalypseQueueOpen: string;
  apocalypsePreviousResultKey: string;
  apocalypsePreviousResultOpen: string;
  apocalypseTallyDraft: unknown;
}

interface LocalSavesState {
  creating: boolean;
  request: number;
  busy: boolean;
  removal: LocalSave | null;
  returnFocus: HTMLElement | null;
}
