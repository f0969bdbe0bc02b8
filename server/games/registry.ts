// The round engines by game id. Each game's file registers its engine when it is imported
// (see index.ts); a game without one plays the generic round.
import type { ActionType, CatalogGame, GameSettingsValues, RoomView } from '../../web/types/contracts.ts';
import type { MemberRecord, RoomState } from '../rooms.ts';

export interface EngineContext {
  /** The room being changed (a draft inside an action) or viewed. */
  room: RoomState;
  /** The catalog entry of the room's game, when the catalog has it. */
  game: CatalogGame | undefined;
  /** Server time in milliseconds. */
  now: number;
  /** The settings in force: the schema's defaults overlaid with the room's game_settings entry. */
  settings: GameSettingsValues;
  newId(prefix: string): string;
}

export interface GameEngine {
  /** Newcomers during a game wait for the next `game` or the next `round`. */
  joinAfter: 'game' | 'round';
  /** Sets up the first round of a game that just started. */
  start(ctx: EngineContext): void;
  /** The game's own action types the member may send now (status playing, no ready check). */
  allowed(ctx: EngineContext, member: MemberRecord, isHost: boolean): ActionType[];
  /**
   * Applies one of the game's own actions, already allowed and guarded. Throws HttpError
   * for an invalid move; the room is changed only when it returns.
   */
  act(ctx: EngineContext, member: MemberRecord, type: ActionType, fields: Record<string, unknown>): void;
  /** Adds the game's per-member fields to a view. */
  view?(ctx: EngineContext, member: MemberRecord, view: RoomView): void;
  /** The phase deadline passed and the room advances by itself (a test switch). */
  onDeadline?(ctx: EngineContext): void;
  /** Forgets the game's own data when the game ends. */
  clear?(room: RoomState): void;
}

const engines = new Map<string, GameEngine>();
let fallback: GameEngine | null = null;

export function registerEngine(gameIds: string[], engine: GameEngine): void {
  for (const id of gameIds) engines.set(id, engine);
}

export function registerFallback(engine: GameEngine): void {
  fallback = engine;
}

export function engineFor(gameId: string): GameEngine {
  const engine = engines.get(gameId) ?? fallback;
  if (!engine) throw new Error('no round engine registered');
  return engine;
}
