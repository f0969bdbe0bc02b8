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
 * Element groups of the scenes. The dock collects from these names: `words` (`card`, `hit`,
 * `skip`, `finish`, `back`), `truth` (`skipTurn`, `replace`), `who` (`input`), `three` and
 * `sketch` (`hit`, `miss`); the word card's gesture is `words.swipe`.
 */
interface TableRefs {
  top?: TopRefs;
  secret?: SecretRefs;
  ballot?: BallotRefs;
  people?: { prompt: HTMLElement };
  words?: {
    card?: HTMLElement;
    hit?: HTMLElement;
    skip?: HTMLElement;
    finish?: HTMLElement;
    back?: HTMLElement;
    swipe?: { cancel?(): void; destroy?(): void; locked?: boolean };
    [part: string]: unknown;
  };
  truth?: { skipTurn?: HTMLElement; replace?: HTMLElement; [part: string]: unknown };
  who?: { input?: HTMLInputElement | HTMLTextAreaElement; [part: string]: unknown };
  three?: { hit?: HTMLElement; miss?: HTMLElement };
  sketch?: { hit?: HTMLElement; miss?: HTMLElement };
  canvas?: HTMLCanvasElement;
  draw?: { finishStroke?(): void; [part: string]: unknown };
  [group: string]: unknown;
}

/** The operations a party or sketch scene leaves on its table. */
interface SceneOperations {
  update(): void;
  destroy(): void;
  helpers?: SceneHelpers;
}

/** The one live game table. Scenes add fields of their own. */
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
  target: string;
  ballotEditing: boolean;
  draft: string;
  lastSubmittedText: string;
  editing: boolean;
  answerOpen: boolean;
  value: number | null;
  valueEditing: boolean;
  waveClueSeen: boolean;
  spyBallotOpen: boolean;
  spyGuessOpen: boolean;
  whoConfirmOpen: boolean;
  clockInterval: number | null;
  mafiaDrafts: Record<string, string>;
  pickGuesser: boolean;
  forbiddenKey: string;
  strokes: unknown[];
  color: string;
  width: number;
  palette?: unknown;
  drawingDirty?: boolean;
  savedImage?: unknown;
  restoringDrawing?: boolean;
  deadlineSnapshot: string;
  previewDialog: HTMLDialogElement | null;
  previewReturnFocus: HTMLElement | null;
  whoResultListOpen: boolean;
  party: SceneOperations | null;
  sketch: SceneOperations | null;
  letterResultsOpen: boolean;
  letterScoresOpen: boolean;
  sketchWordsOpen: boolean;
  [field: string]: unknown;
}

/** A registry entry: builds a table's scene once, updates it on every snapshot. */
interface Scene {
  build?: (session: TableSession, helpers: SceneHelpers) => void;
  sync?: (session: TableSession) => void;
  results?: (session: TableSession, box: HTMLElement, helpers: SceneHelpers, focused: boolean) => void;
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
  drawingSnapshot?: (session: TableSession) => string;
  onDeadline?: (ctx: TableContext) => void;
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
  buildTruth?: (session: TableSession) => void;
  syncTruth?: (session: TableSession) => void;
}>;

/** The word card's gesture, bound to the card for the life of its table. */
interface WordSwipeHandle {
  /** A committed swipe is in flight. */
  locked: boolean;
  /** The card is flying out; the scene keeps the old word on it meanwhile. */
  departing: boolean;
  sync(): void;
  cancel(): void;
  destroy(): void;
}

/** The word scene's elements (`refs.words`); a type alias so it fits the open `words` group. */
type WordRefs = {
  teamScores: HTMLElement;
  score: HTMLElement;
  wrap: HTMLElement;
  card: HTMLButtonElement;
  badge: HTMLElement;
  picture: HTMLElement;
  text: HTMLElement;
  forbiddenLabel: HTMLElement;
  forbidden: HTMLElement;
  hint: HTMLElement;
  indicator: HTMLElement;
  indicatorText: HTMLElement;
  instruction: HTMLElement;
  counters: HTMLElement;
  skipped: HTMLElement;
  guessed: HTMLElement;
  swipeDescription: HTMLElement;
  controls: HTMLElement;
  hit: HTMLButtonElement;
  skip: HTMLButtonElement;
  finish: HTMLButtonElement;
  fault: HTMLButtonElement | null;
  picker: HTMLElement;
  pickerTitle: HTMLElement;
  pickerList: HTMLElement;
  back: HTMLButtonElement;
  swipe: WordSwipeHandle;
  /** The guesser list last drawn. */
  guesserKey: string;
  /** The team scores at the previous update; none before the first. */
  previousScores: number[] | null;
  /** The team scores block last drawn. */
  scoresKey: string;
};

/** The truth-or-dare scene's elements (`refs.truth`); `pass` and `replace` are both "Заменить задание". */
type TruthRefs = {
  choices: HTMLElement;
  truth: HTMLButtonElement;
  dare: HTMLButtonElement;
  question: HTMLElement;
  questionType: HTMLElement;
  text: HTMLElement;
  complete: HTMLButtonElement;
  pass: HTMLButtonElement;
  replace: HTMLButtonElement;
  skipTurn: HTMLButtonElement;
  more: HTMLDetailsElement;
  replaceLabel: HTMLElement;
  /** The task text has been written once. */
  filled: boolean;
};

type RoleScenesRecord = Readonly<{
  buildHidden?: (session: TableSession) => void;
  syncHidden?: (session: TableSession) => void;
  buildWho?: (session: TableSession) => void;
  syncWho?: (session: TableSession) => void;
}>;

type ResultsView = (session: TableSession, box: HTMLElement) => void;

type ResultsRecord = Readonly<{
  hiddenResults?: ResultsView;
  whoResults?: (session: TableSession, box: HTMLElement, helpers: SceneHelpers, focused: boolean) => void;
  truthResults?: ResultsView;
  resultHeading(box: HTMLElement, label: string, summary?: string): void;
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

/** The party module as the table uses it (its own declarations come with it). */
interface PartySceneModule {
  supports?(id: string): boolean;
  build?(session: TableSession, helpers: SceneHelpers): void;
  sync?(session: TableSession): void;
  results?(session: TableSession, box: HTMLElement, helpers?: SceneHelpers): void;
}
