// What the round engines share: who plays, the settings of the clock and the rounds, and the
// end of the game.
import { HttpError } from '../http.ts';
import type { MemberRecord, RoomState } from '../rooms.ts';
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

/** Seconds of a turn or round; 0 means no time limit. */
export function roundSeconds(ctx: EngineContext): number {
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

/** Ends the game with `result` once its last round is played (`absentMax` rounds when the settings name none), else starts the next round. */
export function advanceRound<C extends EngineContext>(ctx: C, absentMax: number, result: string, begin: (ctx: C) => void): void {
  const limit = maxRounds(ctx, absentMax);
  if (limit > 0 && ctx.room.round >= limit) return finishGame(ctx, result);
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

/** Records the member's vote for another member on the ballot, replacing an earlier one. */
export function castVote(room: RoomState, member: MemberRecord, target: unknown): void {
  if (typeof target !== 'string' || target === member.id || !room.vote_targets.includes(target)) {
    throw new HttpError(422, 'invalid_action', 'Выберите другого игрока из списка.');
  }
  room.votes = room.votes.filter((v) => v.member_id !== member.id);
  room.votes.push({ member_id: member.id, target_id: target });
  if (!room.submitted_ids.includes(member.id)) room.submitted_ids.push(member.id);
}

/** Every one of these members has voted. */
export function allVoted(room: RoomState, voters: MemberRecord[]): boolean {
  return voters.every((m) => room.votes.some((v) => v.member_id === m.id));
}
