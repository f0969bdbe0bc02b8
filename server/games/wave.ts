// `wave`: a scale between two ends; the clue-giver (`active_id`, a new player each round) alone
// sees the secret point until the reveal and gives a spoken clue; the others lock their guesses
// on the dial and score by distance, counted in divisions of the scale. Played aloud, the host
// marks the company's one common version with `live_wave_reveal`.
import { pick, pickFresh } from '../decks/deal.ts';
import { waveScales } from '../decks/talk.ts';
import { answerEngine, readValue } from './answers.ts';
import { nameOf, voiceMode } from './common.ts';

const cards = waveScales.map(([left, right]) => `${left}|${right}`);
/** Points the dealer may hide: never at the very ends, where a clue is trivial. */
const points = Array.from({ length: 91 }, (_, i) => String(i + 5));

/**
 * The divisions of the scale (`scale_points`, sent as text by its stepper): a finer scale asks
 * for a closer guess.
 */
function divisions(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 5 && n <= 20 ? n : 10;
}

/** Points of a guess by its distance from the secret point, in divisions of the scale. */
function gain(distance: number, scale: number): number {
  const width = 100 / scale;
  return distance <= width / 2 ? 3 : distance <= width ? 2 : distance <= 2 * width ? 1 : 0;
}

export const waveEngine = answerEngine({
  name: 'wave',
  answer: 'value',
  phaseName: 'Ставим метки',
  turns: true,
  deal(ctx) {
    const card = pickFresh(cards, ctx.data.used, ctx.room.prompt);
    const target = Number(pick(points, []));
    ctx.data.target = target;
    const clueGiver = ctx.room.active_id;
    if (clueGiver) ctx.room.secrets = { [clueGiver]: `Тайная точка: ${target} из 100` };
    return card;
  },
  read: (fields) => readValue(fields, 0, 100, 'Метка — целое число от 0 до 100.'),
  settle(ctx, votes) {
    const target = ctx.data.target ?? 50;
    const guess = ctx.room.zavivera.live_wave_guess;
    if (voiceMode(ctx)) {
      return {
        summary: typeof guess === 'number' ? `Версия компании: ${guess}. Тайная точка: ${target}.` : `Тайная точка: ${target}.`,
        public: { target },
      };
    }
    const scale = divisions(ctx.settings.scale_points);
    const scored: Record<string, number> = {};
    let nearest: { id: string; distance: number } | null = null;
    for (const vote of votes) {
      if (typeof vote.value !== 'number') continue;
      const distance = Math.abs(vote.value - target);
      scored[vote.member_id] = gain(distance, scale);
      if (!nearest || distance < nearest.distance) nearest = { id: vote.member_id, distance };
    }
    return { summary: nearest ? `Ближе всех — ${nameOf(ctx.room, nearest.id)}` : 'Меток нет', points: scored, public: { target } };
  },
  moves: (reveal) => ({
    live_wave_reveal: {
      when: (ctx, _member, isHost) => isHost && voiceMode(ctx) && ctx.room.status === 'playing' && !ctx.room.reveal,
      apply(ctx, _member, fields) {
        ctx.room.zavivera.live_wave_guess = readValue(fields, 0, 100, 'Версия — целое число от 0 до 100.').value;
        reveal(ctx);
      },
    },
  }),
  // Until the reveal the point is the clue-giver's alone; the reveal makes it public.
  view(ctx, member, view) {
    const target = ctx.data.target;
    if (target === null || ctx.room.status !== 'playing' || ctx.room.reveal || member.spectator || member.id !== ctx.room.active_id) return;
    view.zavivera = { ...view.zavivera, target };
  },
});
