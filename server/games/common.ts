// What the round engines share: who plays, the settings of the clock and the rounds, and the
// end of the game.
import type { VoteEntry } from '../../web/types/contracts.ts';
import { HttpError } from '../http.ts';
import type { MemberRecord, RoomState } from '../records.ts';
import type { EngineContext } from './registry.ts';

/** The members who play this game: everyone who is not watching, in the company's order. */
export function players(room: RoomState): MemberRecord[] {
  return room.members.filter((m) => !m.spectator);
}

/** A whole-number setting of at least 0, or `absent` when the settings carry none. */
function wholeSetting(ctx: EngineContext, key: string, absent: number): number {
  const value = ctx.settings[key];
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : absent;
}

/**
 * Games that collect everyone's answers at once. Players who share a phone answer in turn (and
 * see their secret cards in turn), so such a round runs without a common countdown.
 */
const PARALLEL_ANSWERS = new Set(['spy', 'who', 'draw', 'us', 'assoc', 'likely', 'never', 'ten', 'wave', 'letter']);

/** Two players of the game play on one phone. */
export function sharesPhone(room: RoomState): boolean {
  const devices = players(room).map((m) => m.device);
  return new Set(devices).size < devices.length;
}

/** Seconds of a turn or round; 0 means no time limit. */
export function roundSeconds(ctx: EngineContext): number {
  if (PARALLEL_ANSWERS.has(ctx.room.game_id) && sharesPhone(ctx.room)) return 0;
  return wholeSetting(ctx, 'round_seconds', 0);
}

/** How many rounds a game has; 0 means the host ends the game. */
export function maxRounds(ctx: EngineContext, absent = 0): number {
  return wholeSetting(ctx, 'max_rounds', absent);
}

/** The round is played aloud when the game's settings say so. */
export function voiceMode(ctx: EngineContext): boolean {
  return ctx.settings.response_mode === 'voice';
}

/** A deadline for a clock that starts now, or none for an untimed turn. */
export function deadline(ctx: EngineContext): number | null {
  const seconds = roundSeconds(ctx);
  return seconds > 0 ? ctx.now + seconds * 1000 : null;
}

/** The turn's time has not run out (an untimed turn never runs out). */
export function inTime(ctx: EngineContext): boolean {
  return ctx.room.ends_at === null || ctx.now < ctx.room.ends_at;
}

export function nameOf(room: RoomState, id: string): string {
  return room.members.find((m) => m.id === id)?.name ?? 'Участник';
}

/** Enters a phase now, with its name and deadline (none for an untimed phase). */
export function enterPhase(ctx: EngineContext, phase: string, name: string, endsAt: number | null): void {
  const room = ctx.room;
  room.phase = phase;
  room.phase_name = name;
  room.phase_started_at = ctx.now;
  room.ends_at = endsAt;
}

/** Enters the first phase of a round or turn: nothing revealed, no outcome, nothing awaited. */
export function openRound(ctx: EngineContext, phase: string, name: string, endsAt: number | null): void {
  enterPhase(ctx, phase, name, endsAt);
  ctx.room.reveal = false;
  ctx.room.result = '';
  ctx.room.shared_round_action = '';
}

/**
 * Settings the host saved during the game come into force at its next step; those marked for
 * the next game keep their value until a launch.
 */
export function takeOverSettings(ctx: EngineContext): void {
  const id = ctx.room.game_id;
  const saved = ctx.room.configured_game_settings[id];
  if (!saved) return;
  const inForce = ctx.room.game_settings[id] ?? {};
  const next = { ...inForce, ...structuredClone(saved) };
  for (const field of ctx.game?.settings_schema?.fields ?? []) {
    if (field.apply_at !== 'next_game') continue;
    if (Object.prototype.hasOwnProperty.call(inForce, field.key)) next[field.key] = inForce[field.key];
    else delete next[field.key];
  }
  ctx.room.game_settings[id] = next;
  ctx.settings = { ...(ctx.game?.settings_schema?.defaults ?? {}), ...next };
}

/** The next round number with a new identity, then its start. */
export function nextRound<C extends EngineContext>(ctx: C, begin: (ctx: C) => void): void {
  takeOverSettings(ctx);
  ctx.room.round += 1;
  ctx.room.round_id = ctx.newId('r');
  begin(ctx);
}

/** Another card for the same round number: a new round identity, the answers so far dropped unrevealed. */
export function redealRound<C extends EngineContext>(ctx: C, begin: (ctx: C) => void): void {
  ctx.room.round_id = ctx.newId('r');
  begin(ctx);
}

/**
 * Ends the game with `result` once its last round is played (`absentMax` rounds when the settings
 * name none), else starts the next round. In a game played turn by turn `room.round` counts the
 * turns, and a round is one turn of each player (`turns` of them).
 */
export function advanceRound<C extends EngineContext>(ctx: C, absentMax: number, result: string, begin: (ctx: C) => void, turns = 1): void {
  const limit = maxRounds(ctx, absentMax);
  if (limit > 0 && ctx.room.round >= limit * Math.max(1, turns)) return finishGame(ctx, result);
  nextRound(ctx, begin);
}

export function finishGame(ctx: EngineContext, result: string): void {
  const room = ctx.room;
  room.status = 'results';
  room.finished_at = ctx.now;
  enterPhase(ctx, 'results', 'Итоги', null);
  room.reveal = true;
  room.result = result;
  room.shared_round_action = '';
  room.secrets = {};
}

/**
 * Sets a member's own entry of the round in place of an earlier one, and (`submitted`) lists
 * them among those who sent it. The same entry sent again leaves the room exactly as it was.
 */
export function putEntry(room: RoomState, entry: VoteEntry, submitted = true): void {
  const at = room.votes.findIndex((v) => v.member_id === entry.member_id);
  if (at >= 0) room.votes[at] = entry;
  else room.votes.push(entry);
  if (submitted && !room.submitted_ids.includes(entry.member_id)) room.submitted_ids.push(entry.member_id);
}

/** Records the member's vote for another member on the ballot, replacing an earlier one. */
export function castVote(room: RoomState, member: MemberRecord, target: unknown): void {
  if (typeof target !== 'string' || target === member.id || !room.vote_targets.includes(target)) {
    throw new HttpError(422, 'invalid_action', 'Выберите другого игрока из списка.');
  }
  putEntry(room, { member_id: member.id, target_id: target });
}

/** A round's points with an entry for every player: 0 for one who sat the round out or gave the clue. */
export function everyonesPoints(room: RoomState, points: Record<string, number>): Record<string, number> {
  return Object.fromEntries(players(room).map((m) => [m.id, points[m.id] ?? 0]));
}

/** Every one of these members has voted. */
export function allVoted(room: RoomState, voters: MemberRecord[]): boolean {
  return voters.every((m) => room.votes.some((v) => v.member_id === m.id));
}
