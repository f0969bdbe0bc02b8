// The module objects of the page as their callers use them. Callers look a module object up when
// they use it and skip an absent one, so every operation below is optional: a caller writes
// `window.ZORSettings?.saveIfDirty?.()`, and the start-up check names the ones a game page needs.
// The table's own module object (`ZaviveraModule`) and its scene factories are in table.d.ts.

/** The pass-the-phone deal of secret cards. */
interface HandoffModule {
  /** True when the deal owns the play area and has drawn itself there; false when no deal runs. */
  render?(context: HandoffContext): boolean;
  /** Removes the live deal; with `forget`, also forgets every deal's progress. */
  reset?(options?: { forget?: boolean }): void;
  /** A deal is on the page. */
  active?(): boolean;
}

/** The settings form of a game page and its save cycle. */
interface SettingsModule {
  render?(context: SettingsContext): void;
  /** Resolves true when nothing needed saving or the save went through. */
  saveIfDirty?(options?: { resolveConflict?: boolean }): Promise<boolean>;
  closePicker?(): void;
  canOpenRoster?(): boolean;
  openRoster?(): void;
  /** The form on screen can be edited and holds unsaved changes. */
  hasDraft?(): boolean;
}

/** The team format and the team editor of the word games. */
interface TeamsModule {
  render?(context: TeamsContext, mounts: TeamMount[]): void;
  closeEditor?(restoreFocus?: boolean): void;
}

/** The moderator's one main command of the phase. */
interface MafiaPrimary {
  label: string;
  run?: () => void;
  disabled?: boolean;
  note?: string;
}

/** A member picker over a hidden selection list. */
interface TargetPickerHandle {
  root: HTMLElement;
  trigger: HTMLButtonElement;
  sync(view: RoomView): void;
  close(restoreFocus?: boolean): void;
}

/** The human moderator's console of `mafia`, its theme and its night target picker. */
interface MafiaModule {
  render?(context: GameContext): void;
  sync?(context: GameContext): void;
  primary?(context: GameContext): MafiaPrimary;
  reset?(): void;
  theme?(view: RoomView | null, active: boolean): void;
  sceneIcon?(phase: string): SVGElement;
  hasUnsavedChanges?(): boolean;
  targetPicker?(select: HTMLSelectElement, label: HTMLElement, view: RoomView): TargetPickerHandle;
  /** Closes the open picker when it lies inside `owner`, or wherever it is without one. */
  closeTargetPicker?(owner?: Element): void;
}

/** A member's own role card as the snapshot carries it. */
interface MafiaRoleCard {
  id: string;
  label: string;
  description: string;
}

/** The mafia role portraits and names. */
interface MafiaRolesModule {
  icon?(id: string): HTMLImageElement;
  badge?(id: string, label?: string): HTMLElement;
  /** Empties `target`, then draws the card when there is one. */
  render?(target: Element, card?: MafiaRoleCard | null): void;
  readonly labels?: Readonly<Record<string, string>>;
}

/** The party scenes (`bottle`, `three`, `sell`, `hangman`, `letter`): a table scene with `supports`. */
interface PartyModule {
  supports?(id: string): boolean;
  build?(session: TableSession, helpers: SceneHelpers): void;
  sync?(session: TableSession): void;
  results?(session: TableSession, box: HTMLElement): void;
}

/** The quick-sketch dictation scene. */
interface SketchModule {
  build?(session: TableSession, helpers: SceneHelpers): void;
  sync?(session: TableSession): void;
  results?(session: TableSession, box: HTMLElement, helpers: SceneHelpers): void;
}
