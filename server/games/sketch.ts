// `sketch`: the narrator dictates numbered words at a fixed pace while the others draw them on
// paper, then checks each player's sheet cell by cell. The dictation runs on the server's clock:
// its end is the phase deadline, which moves the sheet to the review by itself; a pause keeps
// the time run so far and drops the deadline. The words (and the open cell's word) reach the
// narrator alone until the sheet's results.
import { shuffle } from '../decks/deal.ts';
import { sketchWords } from '../decks/sketch.ts';
import { HttpError } from '../http.ts';
import type { MemberRecord } from '../records.ts';
import { enterPhase, finishGame, inTime, nextRound, openRound, players } from './common.ts';
import { defineEngine, type EngineContext, type GameContext, type Move } from './registry.ts';

/** The countdown before the first word. */
export const PREPARATION_MS = 3000;
/** Points for a word named right. */
const HIT = 2;

interface SketchData {
  /** Narrator turns of the game: one per player at its start. */
  count: number;
  narrator: string;
  words: string[];
  used: string[];
  cells: number;
  columns: number;
  interval: number;
  /** Dictation time run before the current run, and the current run's start (null: not running). */
  elapsed: number;
  startedAt: number | null;
  review: string[];
  reviewId: string;
  selected: number;
  /** Per reviewed player, the judged cells: cell number to right or wrong. */
  results: Record<string, Record<number, boolean>>;
  /** Points of this game before this sheet. */
  before: Record<string, number>;
}

type Ctx = GameContext<SketchData>;

/** A whole positive setting; the catalog's schema keeps it to the offered values. */
function setting(ctx: EngineContext, key: string, absent: number): number {
  const value = ctx.settings[key];
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : absent;
}

/** The widest of 4, 3 or 2 columns that fills every row. */
export const columnsFor = (cells: number) => [4, 3, 2].find((c) => cells % c === 0) ?? 1;

const rightCount = (d: SketchData, id: string) => Object.values(d.results[id] ?? {}).filter(Boolean).length;

/** The sheet's record as every member sees it; the words are added per member in view(). */
function publish(ctx: Ctx): void {
  const d = ctx.data;
  const room = ctx.room;
  const results = d.results[d.reviewId] ?? {};
  room.zavivera = {
    sketch: {
      narrator_id: d.narrator,
      narrator_turn: room.round,
      narrator_count: d.count,
      cells: d.cells,
      columns: d.columns,
      interval_ms: d.interval,
      preparation_ms: PREPARATION_MS,
      elapsed_ms: d.elapsed,
      started_at: d.startedAt === null ? '' : new Date(d.startedAt).toISOString(),
      selected_cell: d.selected,
      cell_results: Object.entries(results).map(([cell, correct]) => ({ cell: Number(cell), judged: true, correct })),
      review_member_ids: [...d.review],
      review_member_id: d.reviewId,
      checked_count: Object.keys(results).length,
      scores: players(room).map((m) => ({
        member_id: m.id, points: (d.before[m.id] ?? 0) + HIT * rightCount(d, m.id), round_points: HIT * rightCount(d, m.id),
      })),
    },
  };
}

function beginSheet(ctx: Ctx): void {
  const d = ctx.data;
  const room = ctx.room;
  const list = players(room);
  d.narrator = list.length > 0 ? list[(room.round - 1) % list.length].id : '';
  d.cells = setting(ctx, 'sketch_cells', 9);
  d.columns = columnsFor(d.cells);
  d.interval = setting(ctx, 'sketch_interval_ms', 3000);
  const fresh = sketchWords.filter((w) => !d.used.includes(w));
  d.words = shuffle(fresh.length >= d.cells ? fresh : sketchWords).slice(0, d.cells);
  d.used.push(...d.words);
  for (const id of Object.keys(d.results)) d.before[id] = (d.before[id] ?? 0) + HIT * rightCount(d, id);
  Object.assign(d, { elapsed: 0, startedAt: null, review: [], reviewId: '', selected: 0, results: {} });
  room.active_id = d.narrator;
  room.prompt = '';
  openRound(ctx, 'sketch_ready', 'Готовим листы', null);
  publish(ctx);
}

/** The dictation runs from now on, with its end as the phase deadline. */
function run(ctx: Ctx): void {
  const d = ctx.data;
  d.startedAt = ctx.now;
  enterPhase(ctx, 'sketch_dictation', 'Диктовка', ctx.now + PREPARATION_MS + d.cells * d.interval - d.elapsed);
  publish(ctx);
}

function review(ctx: Ctx): void {
  const d = ctx.data;
  d.startedAt = null;
  d.elapsed = PREPARATION_MS + d.cells * d.interval;
  d.review = players(ctx.room).filter((m) => m.id !== d.narrator).map((m) => m.id);
  d.reviewId = d.review[0] ?? '';
  d.selected = 0;
  enterPhase(ctx, 'sketch_recall', 'Проверка', null);
  publish(ctx);
}

function endSheet(ctx: Ctx): void {
  const d = ctx.data;
  d.startedAt = null;
  d.selected = 0;
  if (ctx.room.round >= d.count) finishGame(ctx, 'Все ведущие прочитали свои листы');
  else {
    enterPhase(ctx, 'sketch_done', 'Итоги листа', null);
    ctx.room.reveal = true;
    ctx.room.result = 'Лист проверен';
  }
  publish(ctx);
}

/** The narrator's move in one phase of a sheet still being played. */
const narrator = (ctx: Ctx, member: MemberRecord) => !ctx.room.reveal && !member.spectator && member.id === ctx.data.narrator;
const narrates = (phase: string, also: (ctx: Ctx) => boolean = () => true): Move<SketchData>['when'] =>
  (ctx, member) => ctx.room.phase === phase && narrator(ctx, member) && also(ctx);

const inDictation = (ctx: Ctx) => (ctx.room.phase === 'sketch_dictation' && inTime(ctx)) || ctx.room.phase === 'sketch_paused';

function verdict(correct: boolean): Move<SketchData> {
  return {
    when: narrates('sketch_recall', (ctx) => ctx.data.selected > 0 && !!ctx.data.reviewId),
    apply(ctx) {
      const d = ctx.data;
      const was = rightCount(d, d.reviewId);
      (d.results[d.reviewId] ??= {})[d.selected] = correct;
      const player = ctx.room.members.find((m) => m.id === d.reviewId);
      if (player) player.score += HIT * (rightCount(d, d.reviewId) - was);
      publish(ctx);
    },
  };
}

export const sketchEngine = defineEngine<SketchData>({
  name: 'sketch',
  joinAfter: 'round',
  advances: true,
  setup: (ctx) => ({
    count: Math.max(1, players(ctx.room).length), narrator: '', words: [], used: [], cells: 9, columns: 3, interval: 3000,
    elapsed: 0, startedAt: null, review: [], reviewId: '', selected: 0, results: {}, before: {},
  }),
  start: beginSheet,

  moves: {
    sketch_start: { when: narrates('sketch_ready'), apply: run },
    sketch_pause: {
      when: narrates('sketch_dictation', inTime),
      apply(ctx) {
        const d = ctx.data;
        d.elapsed += Math.max(0, ctx.now - (d.startedAt ?? ctx.now));
        d.startedAt = null;
        enterPhase(ctx, 'sketch_paused', 'Пауза', null);
        publish(ctx);
      },
    },
    sketch_resume: { when: narrates('sketch_paused'), apply: run },
    sketch_restart: {
      when: (ctx, member) => narrator(ctx, member) && inDictation(ctx),
      apply(ctx) {
        ctx.data.elapsed = 0;
        run(ctx);
      },
    },
    sketch_cell: {
      when: narrates('sketch_recall', (ctx) => !!ctx.data.reviewId),
      apply(ctx, _member, fields) {
        const cell = fields.value;
        if (typeof cell !== 'number' || !Number.isInteger(cell) || cell < 1 || cell > ctx.data.cells) {
          throw new HttpError(422, 'invalid_action', 'Выберите клетку листа.');
        }
        ctx.data.selected = cell;
        publish(ctx);
      },
    },
    sketch_player: {
      when: narrates('sketch_recall', (ctx) => ctx.data.review.length >= 2),
      apply(ctx, _member, fields) {
        if (typeof fields.target_id !== 'string' || !ctx.data.review.includes(fields.target_id)) {
          throw new HttpError(422, 'invalid_action', 'Выберите игрока из списка.');
        }
        ctx.data.reviewId = fields.target_id;
        ctx.data.selected = 0;
        publish(ctx);
      },
    },
    sketch_hit: verdict(true),
    sketch_miss: verdict(false),
    sketch_finish: { when: narrates('sketch_recall'), apply: endSheet },
    finish_round: { when: (ctx, _member, isHost) => isHost && !ctx.room.reveal, apply: endSheet },
    next: {
      when: (ctx, _member, isHost) => isHost && ctx.room.reveal,
      apply: (ctx) => nextRound(ctx, beginSheet),
    },
  },

  view(ctx, member, out) {
    const d = ctx.data;
    const sketch = out.zavivera.sketch as Record<string, unknown> | undefined;
    if (!sketch) return;
    const narrator = member.id === d.narrator && !member.spectator;
    if (ctx.room.reveal) sketch.words = [...d.words];
    else if (narrator) {
      sketch.words = [...d.words];
      sketch.answer = d.selected > 0 ? d.words[d.selected - 1] ?? '' : '';
    }
  },

  onDeadline(ctx) {
    if (ctx.room.status === 'playing' && ctx.room.phase === 'sketch_dictation') review(ctx);
  },
});
