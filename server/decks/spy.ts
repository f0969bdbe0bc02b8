// The places of `spy`, by pack. The locals see the place; the spy has to work it out.
import { firstNonEmpty } from './deal.ts';

export const packs: Record<string, string[]> = {
  city: ['Кинотеатр', 'Библиотека', 'Парикмахерская', 'Вокзал', 'Рынок', 'Больница', 'Театр', 'Стадион'],
  travel: ['Самолёт', 'Пляж', 'Горнолыжный курорт', 'Круизный лайнер', 'Палаточный лагерь', 'Музей'],
  work: ['Школа', 'Офис', 'Ресторанная кухня', 'Лаборатория', 'Полицейский участок'],
};

/** The places of the chosen packs; all of them when the packs name none that we have. */
export function placesOf(chosen: string[] | null): string[] {
  const named = (chosen ?? []).flatMap((id) => packs[id] ?? []);
  return firstNonEmpty(named, Object.values(packs).flat());
}
