// `assoc`: two words on the card; each player seals one bridge word linked to both, and equal
// bridges score a point for everyone who found them.
import type { VoteEntry } from '../../web/types/contracts.ts';
import { pickFresh } from '../decks/deal.ts';
import { assocPairs } from '../decks/talk.ts';
import { HttpError } from '../http.ts';
import { answerEngine } from './answers.ts';

const cards = assocPairs.map(([first, second]) => `${first} ↔ ${second}`);

/** Answers meet ignoring case, spaces around and between words, and ё against е. */
export function bridgeKey(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLocaleLowerCase('ru').replace(/ё/g, 'е');
}

function matches(votes: VoteEntry[]): Record<string, number> {
  const groups = new Map<string, string[]>();
  for (const vote of votes) {
    if (!vote.text) continue;
    const key = bridgeKey(vote.text);
    groups.set(key, [...(groups.get(key) ?? []), vote.member_id]);
  }
  const points: Record<string, number> = {};
  for (const members of groups.values()) for (const id of members) points[id] = members.length >= 2 ? 1 : 0;
  return points;
}

export const assocEngine = answerEngine({
  name: 'assoc',
  answer: 'answer',
  phaseName: 'Ищем связь',
  deal: (ctx) => pickFresh(cards, ctx.data.used, ctx.room.prompt),
  read(fields) {
    const text = typeof fields.text === 'string' ? fields.text.trim() : '';
    if (!text) throw new HttpError(422, 'invalid_action', 'Напишите слово-мост.');
    if (text.length > 120) throw new HttpError(422, 'invalid_action', 'Слово-мост — не длиннее 120 символов.');
    if (/[\u0000-\u001f\u007f-\u009f]/.test(text)) throw new HttpError(422, 'invalid_action', 'В ответе есть недопустимые символы.');
    return { text };
  },
  settle(_ctx, votes) {
    const points = matches(votes);
    const matched = Object.values(points).filter((p) => p > 0).length;
    return { summary: matched > 0 ? `Совпали ответы у ${matched}` : 'Совпадений нет', points };
  },
});
