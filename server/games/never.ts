// `never`: a statement of "I have never…"; each player answers "Было" (1) or "Не было" (0) at
// once, and the reveal shows how the company split. The host may replace the card.
import { packsOf, pickFresh } from '../decks/deal.ts';
import { neverCards, packCards } from '../decks/talk.ts';
import { answerEngine, readValue } from './answers.ts';

export const neverEngine = answerEngine({
  name: 'never',
  answer: 'value',
  phaseName: 'Признаёмся',
  replaceable: true,
  deal: (ctx) => pickFresh(packCards(neverCards, packsOf(ctx.settings.categories)), ctx.data.used, ctx.room.prompt),
  read: (fields) => readValue(fields, 0, 1, 'Ответьте «Было» или «Не было».'),
  settle(_ctx, votes) {
    const answers = votes.filter((v) => v.value === 0 || v.value === 1);
    return { summary: `Было у ${answers.filter((v) => v.value === 1).length} из ${answers.length}` };
  },
});
