// The plug-in point of the round engines. A game's engine is one plain record: its data, its
// first round and its moves, each move's guard (`when`) standing next to its effect (`apply`).
// defineEngine fills in the rest once, so the rooms never ask what an engine has.
import type { ActionType, CatalogGame, GameSettingsValues, RoomView } from '../../web/types/contracts.ts';
import { HttpError } from '../http.ts';
import type { MemberRecord, RoomState } from '../records.ts';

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
  /** The member's device has the room's event stream open. */
  connected(memberId: string): boolean;
}

/** A context that also carries the engine's own data of the room. */
export interface GameContext<D> extends EngineContext {
  readonly data: D;
}

export interface Move<D> {
  /**
   * The move only sets the sender's own entry of the current round and phase (a vote, an answer,
   * a night choice…), and sending the same entry again changes nothing. Such moves of a company
   * commute, so the guard takes them on an older revision; any other move needs the current one.
   */
  own?: true;
  /** The member may send the move now; asked only while the game plays and no ready check runs. */
  when(ctx: GameContext<D>, member: MemberRecord, isHost: boolean): boolean;
  /**
   * Makes the move, which `when` allows. Throws HttpError for fields it cannot take; the room
   * is changed only when it returns.
   */
  apply(ctx: GameContext<D>, member: MemberRecord, fields: Record<string, unknown>): void;
}

export type Moves<D> = { [T in ActionType]?: Move<D> };

/** What a game's file writes. */
export interface EngineDefinition<D> {
  /** The key of the engine's data in the room. */
  name: string;
  /** Newcomers during a game wait for the next `game` or the next `round`. */
  joinAfter: 'game' | 'round';
  /** Each phase's deadline moves the game on by itself, whatever the auto-advance switch says. */
  advances?: true;
  /** The engine's data at the start of a game. */
  setup(ctx: EngineContext): D;
  /** Sets up the first round of a game that just started, its data fresh from setup. */
  start(ctx: GameContext<D>): void;
  moves: Moves<D>;
  /** Adds the game's per-member fields to a view. */
  view?(ctx: GameContext<D>, member: MemberRecord, view: RoomView): void;
  /** The phase deadline passed and the room advances by itself (a test switch). */
  onDeadline?(ctx: GameContext<D>): void;
}

/** An engine as the rooms use it. */
export interface GameEngine {
  readonly joinAfter: 'game' | 'round';
  readonly advances: boolean;
  start(ctx: EngineContext): void;
  /** The game's own action types the member may send now. */
  allowed(ctx: EngineContext, member: MemberRecord, isHost: boolean): ActionType[];
  /** The type is one of the game's own-entry moves (Move.own). */
  ownEntry(type: string): boolean;
  /** Makes one of the moves that allowed() offers. */
  act(ctx: EngineContext, member: MemberRecord, type: ActionType, fields: Record<string, unknown>): void;
  view(ctx: EngineContext, member: MemberRecord, view: RoomView): void;
  onDeadline(ctx: EngineContext): void;
}

/** The refusal of a move the member may not make now. */
export function notNow(): HttpError {
  return new HttpError(422, 'invalid_action', 'Сейчас это действие недоступно.');
}

/** Forgets every engine's data: the game is over or replaced. */
export function clearEngineData(room: RoomState): void {
  room.engine = {};
}

export function defineEngine<D>(definition: EngineDefinition<D>): GameEngine {
  const moves = Object.entries(definition.moves) as [ActionType, Move<D>][];
  const own = new Set<string>(moves.filter(([, move]) => move.own).map(([type]) => type));
  const { view = () => {}, onDeadline = () => {} } = definition;

  /**
   * The one way to the engine's data. A room staged into play without a start has none yet:
   * setup makes it on first use, and only a change (`keep`) stores it in the room.
   */
  function withData(ctx: EngineContext, keep: boolean): GameContext<D> {
    let made: { data: D } | null = null;
    return {
      ...ctx,
      get data(): D {
        const room = ctx.room;
        if (Object.hasOwn(room.engine, definition.name)) return room.engine[definition.name] as D;
        made ??= { data: definition.setup(ctx) };
        if (keep) room.engine[definition.name] = made.data;
        return made.data;
      },
    };
  }

  return {
    joinAfter: definition.joinAfter,
    advances: definition.advances === true,
    start(ctx) {
      ctx.room.engine[definition.name] = definition.setup(ctx);
      definition.start(withData(ctx, true));
    },
    allowed(ctx, member, isHost) {
      const game = withData(ctx, false);
      return moves.filter(([, move]) => move.when(game, member, isHost)).map(([type]) => type);
    },
    ownEntry: (type) => own.has(type),
    act(ctx, member, type, fields) {
      const move = moves.find(([t]) => t === type)?.[1];
      if (!move) throw notNow();
      move.apply(withData(ctx, true), member, fields);
    },
    view: (ctx, member, out) => view(withData(ctx, false), member, out),
    onDeadline: (ctx) => onDeadline(withData(ctx, true)),
  };
}
