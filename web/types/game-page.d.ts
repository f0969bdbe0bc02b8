// Page functions the game page calls that other parts of the page provide. Each caller checks
// `typeof name === 'function'` first, so the page works while a part has not landed; a part that
// lands defines the function with this signature.

declare function renderApocalypse(): void;

/** What the game page hands the settings editor on every draw. */
interface SettingsContext {
  game: CatalogGame;
  view: RoomView | null;
  busy: boolean;
  action: (type: ActionType, fields?: Record<string, unknown>, focus?: FocusRecovery | null) => Promise<boolean>;
  toast: (message: string, options?: ToastOptions) => void;
  getError: () => string;
  panel: HTMLElement;
  summary: HTMLElement | null;
  onChange: (values: GameSettingsValues) => void;
  openInvite?: () => void;
}

/** What the game page hands the card deal on every round drawing. */
interface HandoffContext {
  game: CatalogGame;
  view: RoomView;
  container: HTMLElement | null;
  busy: boolean;
  selectProfile: (id: string) => Promise<boolean>;
  onChange: () => void;
}

/** What the game page hands the teams editor on every draw. */
interface TeamsContext {
  view: RoomView | null;
  busy: boolean;
  action: (type: ActionType, fields?: Record<string, unknown>, focus?: FocusRecovery | null) => Promise<boolean>;
  toast: (message: string, options?: ToastOptions) => void;
  getError: () => string;
}

interface TeamMount {
  element: HTMLElement | null;
  gameID: string;
  visible: boolean;
  playing: boolean;
  chooseGame?: boolean;
}

/** One control of the page as the dock mirrors it. */
interface DockCommand {
  control?: HTMLElement;
  label: string;
  aria?: string;
  disabled: boolean;
  run?: () => void;
}

interface DockActions {
  primary: DockCommand | null;
  secondary: DockCommand | null;
  pair: boolean;
  player: boolean;
  move: boolean;
}

/** The dock's reading of a table's controls; the apocalypse table adds `card` and `choosing`. */
interface DockSceneControls extends SceneDockControls {
  card?: HTMLElement;
  choosing?: boolean;
}
