// `draw`: everyone draws the round's task and sends one PNG; the host opens the gallery (any
// player may, once every drawing is in), where each player secretly picks another's drawing,
// and every vote received is a point.
import { pickFresh } from '../decks/deal.ts';
import { drawTasks } from '../decks/draw.ts';
import { HttpError } from '../http.ts';
import { advanceRound, deadline, enterPhase, everyonesPoints, openRound, players, putEntry, voiceMode } from './common.ts';
import { defineEngine, type GameContext, type Move } from './registry.ts';

export const DRAWING_PREFIX = 'data:image/png;base64,';
export const DRAWING_LIMIT = 200000;
/** Drawings finished at the last second still arrive within this grace after the deadline. */
export const DRAW_GRACE_MS = 8000;
const DEFAULT_MAX_ROUNDS = 3;

interface DrawData {
  used: string[];
  /** The drawings sent this round, by author, in the order they first arrived. */
  drawings: { member_id: string; drawing: string }[];
}

type Ctx = GameContext<DrawData>;

function counts(ctx: Ctx, ready: number): void {
  ctx.room.zavivera.ready_count = ready;
  ctx.room.zavivera.expected_count = players(ctx.room).length;
}

function begin(ctx: Ctx): void {
  const room = ctx.room;
  const voice = voiceMode(ctx);
  openRound(ctx, 'draw', voice ? 'Рисуем на бумаге' : 'Рисуем', voice ? null : deadline(ctx));
  room.votes = [];
  room.submitted_ids = [];
  room.vote_targets = [];
  room.zavivera = typeof ctx.settings.response_mode === 'string' ? { response_mode: ctx.settings.response_mode } : {};
  ctx.data.drawings = [];
  const task = pickFresh(drawTasks, ctx.data.used, room.prompt);
  room.prompt = task;
  if (!voice) counts(ctx, 0);
}

function readDrawing(fields: Record<string, unknown>): string {
  const drawing = fields.drawing;
  if (typeof drawing !== 'string' || !drawing.startsWith(DRAWING_PREFIX) || drawing.length === DRAWING_PREFIX.length) {
    throw new HttpError(422, 'invalid_action', 'Рисунок должен быть изображением PNG.');
  }
  if (drawing.length > DRAWING_LIMIT) throw new HttpError(422, 'invalid_action', 'Рисунок слишком большой.');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(drawing.slice(DRAWING_PREFIX.length))) {
    throw new HttpError(422, 'invalid_action', 'Рисунок должен быть изображением PNG.');
  }
  return drawing;
}

/** The drawings go up in the gallery; the votes start empty. */
function openGallery(ctx: Ctx): void {
  const room = ctx.room;
  enterPhase(ctx, 'gallery', 'Галерея', null);
  room.shared_round_action = '';
  room.zavivera = { ...room.zavivera, gallery: ctx.data.drawings.map((d) => ({ ...d })) };
  room.vote_targets = ctx.data.drawings.map((d) => d.member_id);
  room.votes = [];
  counts(ctx, 0);
}

function reveal(ctx: Ctx): void {
  const room = ctx.room;
  const tally = ctx.data.drawings.map((d) => ({
    member_id: d.member_id,
    count: room.votes.filter((v) => v.target_id === d.member_id).length,
  }));
  const points = everyonesPoints(room, Object.fromEntries(tally.map((entry) => [entry.member_id, entry.count])));
  for (const player of players(room)) player.score += points[player.id];
  const top = Math.max(0, ...tally.map((t) => t.count));
  room.reveal = true;
  room.phase_name = 'Итоги раунда';
  room.shared_round_action = '';
  room.result = top > 0 ? 'Галерея выбрала лучший рисунок' : 'Голосов нет';
  room.zavivera = { ...room.zavivera, tally, round_points: points, round_summary: room.result };
}

/** The drawing ends in the gallery; the gallery ends in the results. */
const closeStep = (ctx: Ctx) => (ctx.room.phase === 'draw' ? openGallery(ctx) : reveal(ctx));

const playing = (ctx: Ctx) => ctx.room.status === 'playing' && !ctx.room.reveal && !voiceMode(ctx);
const drawing = (ctx: Ctx) => playing(ctx) && ctx.room.phase === 'draw';
const inGallery = (ctx: Ctx) => playing(ctx) && ctx.room.phase === 'gallery';
const inGrace = (ctx: Ctx) => ctx.room.ends_at === null || ctx.now < ctx.room.ends_at + DRAW_GRACE_MS;
/** The drawings the member may vote for: every other author's. */
const targetsOf = (ctx: Ctx, memberId: string) => ctx.room.vote_targets.filter((id) => id !== memberId);

const draw: Move<DrawData> = {
  own: true,
  when: (ctx, member) => drawing(ctx) && inGrace(ctx) && !member.spectator,
  apply(ctx, member, fields) {
    const image = readDrawing(fields);
    const room = ctx.room;
    const kept = ctx.data.drawings.find((d) => d.member_id === member.id);
    if (kept) kept.drawing = image;
    else ctx.data.drawings.push({ member_id: member.id, drawing: image });
    putEntry(room, { member_id: member.id, drawing: image });
    counts(ctx, ctx.data.drawings.length);
    // Every drawing is in: any player may open the gallery.
    const everyone = players(room).every((m) => ctx.data.drawings.some((d) => d.member_id === m.id));
    room.shared_round_action = everyone ? 'reveal' : '';
  },
};

const vote: Move<DrawData> = {
  own: true,
  when: (ctx, member) => inGallery(ctx) && !member.spectator && targetsOf(ctx, member.id).length > 0,
  apply(ctx, member, fields) {
    const target = fields.target_id;
    if (typeof target !== 'string' || !targetsOf(ctx, member.id).includes(target)) {
      throw new HttpError(422, 'invalid_action', target === member.id ? 'За свой рисунок голосовать нельзя.' : 'Выберите рисунок из галереи.');
    }
    const room = ctx.room;
    putEntry(room, { member_id: member.id, target_id: target });
    const voters = players(room).filter((m) => targetsOf(ctx, m.id).length > 0);
    counts(ctx, room.votes.length);
    room.shared_round_action = voters.every((m) => room.votes.some((v) => v.member_id === m.id)) ? 'reveal' : '';
  },
};

const hostPlaying: Move<DrawData>['when'] = (ctx, _member, isHost) => isHost && playing(ctx);

export const drawEngine = defineEngine<DrawData>({
  name: 'draw',
  joinAfter: 'round',
  setup: () => ({ used: [], drawings: [] }),
  start: begin,
  moves: {
    draw,
    vote,
    finish_round: { when: hostPlaying, apply: closeStep },
    // The step the whole company waits for: the gallery once every drawing is in, then the results.
    reveal: {
      when: (ctx, member) => (drawing(ctx) || inGallery(ctx)) && ctx.room.shared_round_action === 'reveal' && !member.spectator,
      apply: closeStep,
    },
    next: {
      when: (ctx, _member, isHost) => isHost && !voiceMode(ctx) && ctx.room.reveal,
      apply: (ctx) => advanceRound(ctx, DEFAULT_MAX_ROUNDS, 'Игра завершена', begin),
    },
    next_prompt: {
      when: (ctx, _member, isHost) => isHost && voiceMode(ctx),
      apply: (ctx) => advanceRound(ctx, DEFAULT_MAX_ROUNDS, 'Игра завершена', begin),
    },
  },
  view(ctx, member, view) {
    if (ctx.room.phase === 'gallery') view.vote_targets = targetsOf(ctx, member.id);
  },
  // No advance at the deadline: drawings still arrive during the grace, and the host opens the gallery.
});
