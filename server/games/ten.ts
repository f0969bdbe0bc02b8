// `ten`: a statement to rate from 1 to 10; a locked rating may be changed until the reveal,
// which shows the average and the spread. The host may replace the card.
import { packsOf, pickFresh } from '../decks/deal.ts';
import { packCards, tenCards } from '../decks/talk.ts';
import { answerEngine, readValue } from './answers.ts';

export const tenEngine = answerEngine({
  name: 'ten',
  answer: 'value',
  phaseName: 'Оцениваем',
  replaceable: true,
  deal: (ctx) => pickFresh(packCards(tenCards, packsOf(ctx.settings.categories)), ctx.data.used, ctx.room.prompt),
  read: (fields) => readValue(fields, 1, 10, 'Оценка — целое число от 1 до 10.'),
  settle(_ctx, votes) {
    const values = votes.map((v) => v.value).filter((v): v is number => typeof v === 'number');
    if (values.length === 0) return { summary: 'Оценок нет' };
    const average = Math.round((values.reduce((a, b) => a + b, 0) / values.length) * 10) / 10;
    return { summary: `Средняя оценка: ${String(average).replace('.', ',')}` };
  },
});
