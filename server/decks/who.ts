// The characters of `who`, by pack: people, heroes and animals that a company knows by name.
import { firstNonEmpty } from './deal.ts';

export const packs: Record<string, string[]> = {
  famous: ['Юрий Гагарин', 'Александр Пушкин', 'Альберт Эйнштейн', 'Мэрилин Монро', 'Леонардо да Винчи', 'Майя Плисецкая'],
  characters: ['Шерлок Холмс', 'Винни-Пух', 'Гарри Поттер', 'Чебурашка', 'Золушка', 'Карлсон', 'Штирлиц', 'Алёнушка'],
  animals: ['Жираф', 'Пингвин', 'Ёж', 'Кенгуру', 'Осьминог', 'Слон'],
};

export function charactersOf(chosen: string[] | null): string[] {
  const named = (chosen ?? []).flatMap((id) => packs[id] ?? []);
  return firstNonEmpty(named, Object.values(packs).flat());
}
