// The records the page and the game server exchange. Written once: the server imports them,
// the page sees them as globals through globals.d.ts, so the two cannot drift apart.
// Field names are the server's (lower snake case); the client reads them as they come.

export type MemberId = string;
export type GameId =
  | 'alias' | 'taboo' | 'croc' | 'truth' | 'who' | 'spy' | 'mafia' | 'us' | 'likely' | 'assoc'
  | 'draw' | 'wave' | 'never' | 'ten' | 'letter' | 'sell' | 'three' | 'bottle' | 'hangman'
  | 'sketch' | 'apocalypse';

export type RoomMode = 'single' | 'group' | 'mixed';
export type RoomStatus = 'lobby' | 'playing' | 'results';
export type StartResponse = 'pending' | 'ready' | 'spectator';

export interface Member {
  id: MemberId;
  name: string;
  score: number;
  spectator: boolean;
  start_spectator: boolean;
  /** Only `false` takes a member out of play; absent counts as in play. */
  alive?: boolean;
  connected: boolean;
  on_this_device: boolean;
  device_id: string;
}

export interface VoteEntry {
  member_id: MemberId;
  target_id?: MemberId;
  value?: number;
  text?: string;
  /** A PNG data address; shown only when it begins with "data:image/png;base64,". */
  drawing?: string;
}

export interface StartCheckPlayer {
  member_id: MemberId;
  state: StartResponse;
}

export interface StartCheck {
  id: string;
  game_id: string;
  ends_at: string;
  players: StartCheckPlayer[];
  ready: number;
  expected: number;
  my_response: StartResponse;
  can_respond: boolean;
}

/** One game's settings values: a flat record from setting key to value. */
export type SettingValue = boolean | number | string | string[];
export type GameSettingsValues = Record<string, SettingValue>;

export interface SettingsOption {
  value: number | string;
  label: string;
}

export interface SettingsField {
  key: string;
  kind: string;
  label: string;
  hint?: string;
  min?: number;
  max?: number;
  options?: SettingsOption[];
  group?: unknown;
  apply_at?: string;
}

export interface SettingsCategory {
  id: string;
  label: string;
  group?: string;
  icon?: string;
  count: number;
  difficulty_counts?: Record<string, number>;
}

export interface SettingsSchema {
  fields: SettingsField[];
  defaults: GameSettingsValues;
  categories: SettingsCategory[];
  truth_level_counts?: Record<string, Record<string, number>>;
}

export interface TeamGroup {
  id: string;
  name: string;
  member_ids: MemberId[];
}

export interface TeamSetupEntry {
  mode: 'teams' | 'free';
  groups?: TeamGroup[];
}

/** The stored team format per game ("teams" or "free") and the line-ups shared by the team games. */
export interface TeamSetup {
  modes: Record<string, string>;
  groups: TeamGroup[];
}

/** Round data of the current game; each game adds its own fields. */
export interface ZaviveraState {
  response_mode?: string;
  [field: string]: unknown;
}

/** The mafia game's player and moderator sides; filled by the mafia engine. */
/** One night ability of the member's role, with this night's saved choice. */
export interface MafiaAbility {
  ability: string;
  label: string;
  hint: string;
  targets: MemberId[];
  /** Empty when the ability was skipped or nothing is saved yet. */
  target_id: MemberId | '';
  done: boolean;
}

/** The latest answer of a player's check, for the moderator to show that player. */
export interface MafiaCheckResult {
  ability: 'check' | 'find_commissioner';
  target_name: string;
  positive: boolean;
  night: number;
}

/** One player as the human moderator sees them. */
export interface MafiaPlayer {
  member_id: MemberId;
  role: string;
  alive: boolean;
  /** Marked out by the moderator, applied at the end of the phase. */
  marked_out: boolean;
  voted: boolean;
  reports: string[];
  last_check?: MafiaCheckResult;
  /** The night abilities the moderator enters for this player. */
  actions: MafiaAbility[];
}

export interface MafiaView {
  /** The member's own role card. */
  role?: { id: string; label: string; description: string };
  actions?: MafiaAbility[];
  /** The snapshot is the human moderator's, who plays no role; the fields below come only with it. */
  moderator?: boolean;
  /** Night abilities recorded (night) or votes given (vote), of `expected`. */
  ready?: number;
  expected?: number;
  night_summary?: string[];
  players?: MafiaPlayer[];
  winner_title?: string;
  winner_reason?: string;
  final_event?: string;
  [field: string]: unknown;
}

/** The apocalypse table; filled by the apocalypse engine. */
export interface ApocalypseView {
  reveal_member_id?: MemberId;
  [field: string]: unknown;
}

export interface RoomView {
  // identity and room
  code: string;
  me_id: MemberId;
  revision: number;
  server_time: string;
  host_id: MemberId;
  mode: RoomMode;
  invite_url: string;
  members: Member[];
  owned_member_ids: MemberId[];
  allowed_actions: ActionType[];
  // round and game
  status: RoomStatus;
  game_id: string;
  phase: string;
  phase_name: string;
  phase_started_at: string;
  round: number;
  round_id: string;
  started_at: string;
  finished_at: string;
  ends_at: string;
  active_id: string;
  shared_round_action: string;
  reveal: boolean;
  result: string;
  prompt: string;
  secret: string | null;
  votes: VoteEntry[];
  vote_targets: MemberId[];
  submitted_ids: MemberId[];
  // the member on screen as a spectator
  spectator: boolean;
  start_spectator: boolean;
  join_after: string;
  // start of a game
  start_check: StartCheck | null;
  start_notice: string;
  completed_start_check_id: string;
  // settings and per-game records
  game_settings: Record<string, GameSettingsValues>;
  configured_game_settings: Record<string, GameSettingsValues>;
  team_setup: TeamSetup;
  zavivera: ZaviveraState;
  mafia?: MafiaView;
  apocalypse?: ApocalypseView;
}

/** The reply of GET /api/v1/session. */
export interface SessionReply {
  room: RoomView | null;
  closed_room?: string;
  message?: string;
}

/** The join preview of GET /api/v1/rooms/<code>/preview. */
export interface JoinPreview {
  game_name: string;
  phase_name: string;
  round: number;
  started_at: string;
  finished_at: string;
  join_after: string;
}

/** One saved company of the phone's local server. */
export interface LocalSave {
  code: string;
  names: string[];
  status: RoomStatus | 'damaged';
  current: boolean;
  can_open: boolean;
  game_id: string;
}

/** Every action type with its own fields. */
export interface ActionFields {
  add_player: { text: string };
  remove_player: { target_id: MemberId };
  leave: Record<string, never>;
  ready_start: { start_check_id: string };
  watch_start: { start_check_id: string };
  start_now: { start_check_id: string };
  /** With `start_check_id` it cancels a ready check; without it it ends the game. */
  lobby: { start_check_id?: string };
  launch: { game_id: string };
  configure: { game_id: string; settings: GameSettingsValues };
  configure_teams: { game_id: string; team_setup: TeamSetupEntry };
  next: Record<string, never>;
  finish_round: Record<string, never>;
  reveal: Record<string, never>;
  next_prompt: Record<string, never>;
  skip_prompt: Record<string, never>;
  vote: { target_id: MemberId };
  open_card: { card_key: string };
  open_offline_card: { target_id: MemberId };
  apocalypse_tally: { tally: { member_id: MemberId; count: number }[] };
  mafia_host_action: { subject_id: MemberId; ability: string; target_id: MemberId | '' };
  mafia_moderate: { ability: 'eliminate' | 'restore' | 'next'; target_id: MemberId };
  mafia_action: { ability: string; target_id: MemberId | '' };
  spy_guess: { text: string };
  who_guess: { text: string };
  who_confirm: Record<string, never>;
  answer: { text: string };
  draw: { drawing: string };
  value: { value: number };
  live_wave_reveal: { value: number };
  word_start: Record<string, never>;
  word_fault: Record<string, never>;
  word_skip: Record<string, never>;
  word_hit: { target_id?: MemberId };
  choose_truth: Record<string, never>;
  choose_dare: Record<string, never>;
  complete_turn: Record<string, never>;
  pass_prompt: Record<string, never>;
  truth_pass: Record<string, never>;
  bottle_spin: Record<string, never>;
  three_start: Record<string, never>;
  three_hit: Record<string, never>;
  three_miss: Record<string, never>;
  sell_start: Record<string, never>;
  sell_voting: Record<string, never>;
  sell_rate: { value: number };
  hangman_letter: { text: string };
  letter_answer: { text: string };
  letter_toggle: { target_id: MemberId; text: string };
  sketch_start: Record<string, never>;
  sketch_pause: Record<string, never>;
  sketch_resume: Record<string, never>;
  sketch_restart: Record<string, never>;
  sketch_hit: Record<string, never>;
  sketch_miss: Record<string, never>;
  sketch_finish: Record<string, never>;
  sketch_cell: { value: number };
  sketch_player: { target_id: MemberId };
}

export type ActionType = keyof ActionFields;

/** The staleness guard copied from the current snapshot, and the member on screen. */
export interface ActionGuard {
  revision: number;
  round: number;
  round_id: string;
  phase: string;
  actor_id: MemberId;
}

export type ActionRequest = {
  [T in ActionType]: { type: T } & ActionGuard & ActionFields[T];
}[ActionType];

export type ErrorCode =
  | 'session_missing'
  | 'actor_forbidden'
  | 'not_a_member'
  | 'member_removed'
  | 'not_host'
  | 'room_not_found'
  | 'room_deleted'
  | 'revision_conflict'
  | 'round_conflict'
  | 'start_check_conflict'
  | 'room_limit'
  | 'room_full'
  | 'invalid_names'
  | 'invalid_action'
  | 'invalid_request'
  | 'not_found'
  | 'cannot_open';

/** The body of every refused request. */
export interface ErrorReply {
  error?: string;
  message?: string;
  code?: ErrorCode | string;
}

export interface GameExperience {
  action?: string;
  twist?: string;
}

export interface CatalogGame {
  id: GameId;
  name: string;
  label: string;
  desc: string;
  category: string;
  rules: string[];
  min: number;
  max: number;
  recommended_min: number;
  recommended_personal_device: boolean;
  online_only: boolean;
  time: string;
  /** Markup of the cover: the one server text the page inserts as markup. */
  artwork: string;
  color: string;
  experience: GameExperience;
  settings_schema: SettingsSchema;
}

export interface CatalogReply {
  games: CatalogGame[];
}
