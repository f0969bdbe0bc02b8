// Declarations of the game table: the live table record, its scenes, the services the scenes
// get, and the module objects of the table and its scene factories.

/** The focus keeper the page hands out for one press; the table finishes it once its send settled. */
interface TableFocusRecovery {
  failed?: boolean;
  finish(): void;
}

/** What the table reads from the page on every call; the page builds a fresh one each time. */
interface TableContext {
  container: HTMLElement | null;
  game: CatalogGame | null;
  view: RoomView | null;
  busy: boolean;
  /** Server clock minus local clock in ms, as the page took it when it accepted `view`. */
  offset: number;
  action: (type: ActionType, fields?: Record<string, unknown>, focus?: TableFocusRecovery | null) => Promise<boolean>;
  captureActionFocus: () => TableFocusRecovery | null;
  toast: (message: string, options?: { confirmedAnswer?: boolean }) => void;
  onControlsChange: () => void;
  onMafiaControlsChange?: () => void;
}

/** The table's own elements of its top line, frame and panels. */
interface TopRefs {
  round: HTMLElement;
  phase: HTMLElement;
  clock: HTMLElement;
  turn: HTMLElement;
  progress: HTMLElement;
  progressLabel: HTMLElement;
  meter: HTMLElement;
  fill: HTMLElement;
  feedback: HTMLElement;
  results: HTMLElement;
  resume: HTMLButtonElement;
  resumePanel: HTMLElement;
  resumeName: HTMLElement;
}

interface SecretRefs {
  box: HTMLElement;
  toggle: HTMLButtonElement;
  content: HTMLElement;
}

interface BallotRefs {
  box: HTMLElement;
  label: HTMLElement;
  grid: HTMLElement;
  lock: HTMLButtonElement;
  note: HTMLElement;
  roster: string;
}

interface AnswerFormRecord {
  form: HTMLFormElement;
  input: HTMLInputElement;
  submit: HTMLButtonElement;
  type: ActionType;
}

/**
 * Element groups of the table. The framework's own are here; each scene file adds the groups of
 * its scenes. The dock collects from these names: `words` (`card`, `hit`, `skip`, `finish`,
 * `back`), `truth` (`skipTurn`, `replace`), `who` (`input`), `three` and `sketch` (`hit`,
 * `miss`); the word card's gesture is `words.swipe`.
 */
interface TableRefs {
  top?: TopRefs;
  secret?: SecretRefs;
  ballot?: BallotRefs;
}

/** The operations a party or sketch scene leaves on its table. */
interface SceneOperations {
  update(): void;
  destroy(): void;
  helpers?: SceneHelpers;
}

/** The one live game table: the framework's fields. Each scene file adds the fields of its scenes. */
interface TableSession {
  key: string;
  ctx: TableContext | null;
  root: HTMLElement;
  scene: HTMLElement;
  inputs: HTMLElement;
  refs: TableRefs;
  sceneHandlers: Scene | null;
  pending: boolean;
  offset: number;
  snapshotTime: string;
  privacyPaused: boolean;
  privateOpen: boolean;
  lastActive: string;
  turnKey: string;
  controlsQueued: boolean;
  resultKey: string;
  lastOutcome: string;
  scoresExpanded: boolean;
  /** The portrait ballot's choice and whether it is being changed. */
  target: string;
  ballotEditing: boolean;
  /** The answer form's text and the last text the server accepted from it. */
  draft: string;
  lastSubmittedText: string;
  /** A sealed answer is being changed; the own answer is shown. */
  editing: boolean;
  answerOpen: boolean;
}

/** A registry entry: builds a table's scene once, updates it on every snapshot. */
interface Scene {
  build?: (session: TableSession, helpers: SceneHelpers) => void;
  sync?: (session: TableSession) => void;
  results?: (session: TableSession, box: HTMLElement, helpers: SceneHelpers, focused: boolean) => void;
  /** Closes the scene's private views when the page is hidden or the phone is passed; drafts stay. */
  conceal?: (session: TableSession) => void;
  /** Stops the scene's timers and gestures and lets go of what it holds when its table is thrown away. */
  destroy?: (session: TableSession) => void;
}

type MotionKind = 'seal' | 'flip' | 'phase' | 'resume' | 'reveal';

/** The services the table gives its scene factories and the party and sketch scenes. */
interface SceneHelpers {
  readonly current: TableSession | null;
  readonly serial: number;
  readonly reduceMotion: boolean;
  node<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string | number): HTMLElementTagNameMap[K];
  button(label: string, kind?: string, onClick?: (event: MouseEvent) => void, symbol?: string): HTMLButtonElement;
  member(view: RoomView | null | undefined, id: string | null | undefined): Member | undefined;
  permitted(session: TableSession, type: ActionType): boolean;
  move(element: Element | null | undefined, kind: MotionKind): void;
  /** Scrolls what a press just opened into the band between the header and the dock. */
  bringIntoView(element: HTMLElement): void;
  controlsChanged(session: TableSession): void;
  send(session: TableSession, type: ActionType, payload?: Record<string, unknown>, message?: string): Promise<boolean>;
  avatar(person: { name?: string } | null | undefined, className?: string): HTMLSpanElement;
  sync(ctx: TableContext): void;
  glyph(name: string, className?: string): SVGSVGElement;
  own(view: RoomView | null | undefined): Partial<VoteEntry>;
  identity(ctx: TableContext): string;
  secretCard(session: TableSession, title?: string, compact?: boolean): HTMLElement;
  answerForm(session: TableSession, type: ActionType, label: string, placeholder?: string, success?: string): AnswerFormRecord;
  election(session: TableSession, heading: string, className?: string): HTMLElement;
  syncElection(session: TableSession): void;
  voiceResponses(ctx: TableContext | null | undefined): boolean;
  renderResults(ctx: TableContext): void;
  // The small readers of the snapshot that every scene uses.
  /** A value as text; absent values are empty. */
  text(value: unknown): string;
  /** The snapshot's round data, or an empty record. */
  zav(view: RoomView | null | undefined): ZaviveraState;
  allowed(view: RoomView | null | undefined, type: ActionType): boolean;
  /** The game id of a context: the catalog entry's, else the snapshot's. */
  gameOf(ctx: { view?: RoomView | null; game?: CatalogGame | null } | null | undefined): string;
  /** Writes the text only when it differs, so live regions are not announced again. */
  setText(element: Element, value: string): void;
  /** A score or a gain as the page writes it: a true minus sign, a plus sign on request. */
  scoreText(value: number, plus?: boolean): string;
}

/** The table controls the dock may mirror; every field is a table control or empty. */
interface SceneDockControls {
  resume?: HTMLElement;
  personal?: HTMLElement;
  wordStart?: HTMLElement;
  priority?: HTMLElement;
  keepInScene?: HTMLElement;
  guesserBack?: HTMLElement;
  hit?: HTMLElement;
  miss?: HTMLElement;
  pass?: HTMLElement;
}

/** Whether passing the phone needs the pass cover first. */
interface PassPolicy {
  cover: boolean;
  reason: 'public' | 'draft' | 'ready' | 'private';
  title?: string;
}

type ZaviveraModule = Readonly<{
  available(id: string): boolean;
  dockControls(): SceneDockControls;
  render(ctx: TableContext): void;
  renderResults(ctx: TableContext): void;
  sync(ctx: TableContext): void;
  reset(): void;
  conceal(): void;
  hasUnsavedChanges(): boolean;
  transitionPolicy(ctx: { view: RoomView | null; game?: CatalogGame | null }, targetId: string): PassPolicy;
  onDeadline?(ctx: TableContext): void;
  contextControls(): HTMLElement[];
}>;

/** The table scenes of the people, association, drawing and dial games; absent ones are skipped. */
type TableScenesRecord = Readonly<{
  buildVoice?: (session: TableSession) => void;
  syncVoice?: (session: TableSession) => void;
  buildPeople?: (session: TableSession) => void;
  syncPeople?: (session: TableSession) => void;
  buildAssociations?: (session: TableSession) => void;
  syncAssociations?: (session: TableSession) => void;
  buildDrawing?: (session: TableSession) => void;
  syncDrawing?: (session: TableSession) => void;
  concealDrawing?: (session: TableSession) => void;
  destroyDrawing?: (session: TableSession) => void;
  drawingSnapshot?: (session: TableSession) => string;
  onDeadline?: (ctx: TableContext) => Promise<boolean>;
  buildWave?: (session: TableSession) => void;
  syncWave?: (session: TableSession) => void;
  buildNever?: (session: TableSession) => void;
  syncNever?: (session: TableSession) => void;
  buildTen?: (session: TableSession) => void;
  syncTen?: (session: TableSession) => void;
}>;

type WordScenesRecord = Readonly<{
  buildWords?: (session: TableSession) => void;
  syncWords?: (session: TableSession) => void;
  concealWords?: (session: TableSession) => void;
  destroyWords?: (session: TableSession) => void;
  buildTruth?: (session: TableSession) => void;
  syncTruth?: (session: TableSession) => void;
}>;

type RoleScenesRecord = Readonly<{
  buildHidden?: (session: TableSession) => void;
  syncHidden?: (session: TableSession) => void;
  concealHidden?: (session: TableSession) => void;
  destroyHidden?: (session: TableSession) => void;
  buildWho?: (session: TableSession) => void;
  syncWho?: (session: TableSession) => void;
  concealWho?: (session: TableSession) => void;
}>;

type ResultsView = (session: TableSession, box: HTMLElement) => void;

type ResultsRecord = Readonly<{
  hiddenResults?: ResultsView;
  whoResults?: (session: TableSession, box: HTMLElement, helpers: SceneHelpers, focused: boolean) => void;
  truthResults?: ResultsView;
  resultHeading(box: HTMLElement, label: string, summary?: string, done?: boolean): void;
  voteResults?: ResultsView;
  associationResults?: ResultsView;
  closeGalleryPreview(session: TableSession): void;
  drawingResults?: ResultsView;
  waveResults?: ResultsView;
  neverResults?: ResultsView;
  tenResults?: ResultsView;
  wordResults?: ResultsView;
}>;

type SceneFactory<T> = (helpers: SceneHelpers) => T;
