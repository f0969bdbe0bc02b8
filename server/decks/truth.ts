// The tasks of `truth`: truths and dares by the pack ids of the catalog entry, each with the
// frankness level and the difficulty it suits.
import { firstNonEmpty, type Difficulty } from './deal.ts';

/**
 * Holds a fixed table of truths and dares and narrows it to the card texts a room's settings
 * allow. Small builders fix the kind and pack, so each row of the table gives just its level,
 * difficulty and text. An untyped setting goes through levelOf first, and taskPool then filters
 * the table by kind, frankness, packs and difficulty. When the filters leave nothing, it falls
 * back to a wider list. Nothing here changes at run time; callers get a new array each time.
 */
export type TaskKind = 'truth' | 'dare';

/** From the mildest to the frankest, as the `truth_level` setting names them. */
export const LEVELS = ['light', 'medium', 'hot', 'hot2', 'hot3', 'hot4'] as const;
/**
 * Derived from the array, so a level added there extends the type too. Its position matters:
 * taskPool compares indexes, not names.
 */
export type Level = (typeof LEVELS)[number];

/** Packs for adults only: dealt only when the room chose them. */
export const ADULT_PACKS = ['date'];

export interface Task {
  kind: TaskKind;
  /**
   * The one field taskPool hands out, so two tasks with the same text could not be told apart
   * afterwards.
   */
  text: string;
  /**
   * A plain string, so the compiler does not catch a misspelt id; it has to equal the id in the
   * room's settings exactly.
   */
  pack: string;
  /**
   * The lowest setting at which the task is dealt: a 'medium' task also comes up at 'hot', but not
   * at 'light'.
   */
  level: Level;
  /**
   * Matched exactly, unlike the level: a room that chose 'hard' gets no 'easy' tasks unless the
   * choice is widened.
   */
  difficulty: Difficulty;
}

/**
 * Takes its arguments in two steps, so that a kind and pack are bound once and reused for many
 * rows.
 */
const task = (kind: TaskKind, pack: string) => (level: Level, difficulty: Difficulty, text: string): Task => ({
  kind, text, pack, level, difficulty,
});
const friendsTruth = task('truth', 'friends');
/**
 * This pack has truths only. A room that chose nothing else and asks for a dare gets the dares of
 * the other packs that are not adult.
 */
const memories = task('truth', 'memories');
const dateTruth = task('truth', 'date');
const friendsDare = task('dare', 'friends');
const dare = task('dare', 'dares');
/**
 * Shares its pack id with dateTruth, so one choice opens both kinds. Neither has a 'light' task,
 * so at that level the pack alone yields nothing and taskPool widens.
 */
const dateDare = task('dare', 'date');

/**
 * Levels above 'hot' occur only in the 'date' pack, so without it 'hot4' deals the same tasks as
 * 'hot'. Keep some 'light' tasks of each kind outside the adult packs: they are what every
 * fallback can still reach.
 */
export const tasks: Task[] = [
  friendsTruth('light', 'easy', 'Какое самое смешное прозвище у тебя было?'),
  friendsTruth('light', 'easy', 'Кого из присутствующих ты знаешь дольше всех?'),
  friendsTruth('light', 'easy', 'Какой подарок от друзей ты помнишь до сих пор?'),
  friendsTruth('light', 'easy', 'С кем из компании ты бы отправился в путешествие?'),
  friendsTruth('light', 'easy', 'Что ты обычно делаешь, когда никто не видит?'),
  friendsTruth('light', 'medium', 'Какую черту характера ты больше всего ценишь в друзьях?'),
  friendsTruth('light', 'medium', 'О чём ты однажды соврал другу, чтобы его не расстроить?'),
  friendsTruth('medium', 'medium', 'Кому из присутствующих ты бы доверил свой самый большой секрет?'),
  friendsTruth('medium', 'medium', 'Что тебя раздражает в друзьях, но ты об этом молчишь?'),
  friendsTruth('medium', 'hard', 'Была ли у тебя ссора с кем-то из компании? Из-за чего?'),
  friendsTruth('hot', 'medium', 'Кто из присутствующих понравился тебе при первой встрече?'),
  friendsTruth('hot', 'hard', 'Какое сообщение ты никогда бы не показал друзьям?'),
  memories('light', 'easy', 'Кем ты мечтал стать в детстве?'),
  memories('light', 'easy', 'Какая у тебя была любимая игрушка?'),
  memories('light', 'easy', 'По какому блюду из детства ты скучаешь больше всего?'),
  memories('light', 'easy', 'Какой школьный день запомнился тебе больше всего?'),
  memories('light', 'medium', 'Какую глупость ты совершил ради приключения?'),
  memories('light', 'medium', 'Какой самый неловкий момент случился с тобой в школе?'),
  memories('medium', 'medium', 'За что тебе до сих пор стыдно перед родителями?'),
  memories('medium', 'medium', 'Какой совет ты бы дал себе десять лет назад?'),
  memories('medium', 'hard', 'Какое решение изменило твою жизнь больше всего?'),
  memories('hot', 'hard', 'Какой свой поступок ты бы стёр из памяти, если бы мог?'),
  dateTruth('medium', 'easy', 'Что тебя сразу привлекает в человеке?'),
  dateTruth('medium', 'medium', 'Каким было твоё самое неудачное свидание?'),
  dateTruth('hot', 'medium', 'Какой самый романтичный поступок ты совершал?'),
  dateTruth('hot', 'medium', 'Кому из бывших ты бы написал прямо сейчас?'),
  dateTruth('hot2', 'medium', 'Ты когда-нибудь влюблялся в друга или подругу?'),
  dateTruth('hot2', 'hard', 'О каком свидании ты никогда никому не рассказывал?'),
  dateTruth('hot3', 'medium', 'Что для тебя самое важное в первом поцелуе?'),
  dateTruth('hot3', 'hard', 'Какое признание ты так и не решился сделать?'),
  dateTruth('hot4', 'medium', 'Расскажи о самом страстном моменте, которым готов поделиться.'),
  dateTruth('hot4', 'hard', 'Какую самую смелую вещь ты сделал ради любви?'),
  friendsDare('light', 'easy', 'Изобрази любого участника компании, а остальные пусть угадают кого.'),
  friendsDare('light', 'easy', 'Скажи каждому в комнате по одному комплименту.'),
  friendsDare('light', 'easy', 'Покажи последнюю фотографию в своей галерее.'),
  friendsDare('light', 'easy', 'Расскажи анекдот так, чтобы кто-нибудь засмеялся.'),
  friendsDare('light', 'medium', 'Позволь соседу за одну минуту сделать тебе причёску.'),
  friendsDare('light', 'medium', 'Следующие два хода говори только шёпотом.'),
  friendsDare('medium', 'medium', 'Позвони другу и спой ему куплет любой песни.'),
  friendsDare('medium', 'hard', 'Дай соседу справа написать одно сообщение в твоём чате с другом.'),
  dare('light', 'easy', 'Станцуй тридцать секунд без музыки.'),
  dare('light', 'easy', 'Сделай десять приседаний.'),
  dare('light', 'easy', 'Пропой своё имя оперным голосом.'),
  dare('light', 'easy', 'Изобрази животное, а компания пусть угадает какое.'),
  dare('light', 'easy', 'Постой на одной ноге, пока все считают до двадцати.'),
  dare('light', 'medium', 'Прочитай стихотворение голосом спортивного комментатора.'),
  dare('light', 'medium', 'Съешь ложку чего-нибудь необычного, что выберет компания.'),
  dare('light', 'medium', 'Нарисуй портрет соседа за тридцать секунд с закрытыми глазами.'),
  dare('light', 'hard', 'Произнеси скороговорку три раза подряд без ошибок.'),
  dare('medium', 'easy', 'Покажи свой лучший танцевальный приём.'),
  dare('medium', 'easy', 'Сделай смешное селфи и поставь его на заставку до конца игры.'),
  dare('medium', 'medium', 'Прорекламируй любой предмет в комнате.'),
  dare('medium', 'medium', 'До своего следующего хода говори с акцентом.'),
  dare('medium', 'hard', 'Признайся в любви любому предмету в комнате, как в кино.'),
  dare('hot', 'medium', 'Отправь смайлик последнему человеку, с которым переписывался.'),
  dare('hot', 'hard', 'Опубликуй в соцсети фразу, которую выберет компания.'),
  dateDare('medium', 'medium', 'Сделай комплимент участнику, которого выберет компания.'),
  dateDare('hot', 'medium', 'Тридцать секунд смотри соседу в глаза и не смейся.'),
  dateDare('hot2', 'medium', 'Станцуй медленный танец с подушкой, как с партнёром.'),
  dateDare('hot2', 'hard', 'Прочитай вслух последнее романтическое сообщение, которое отправлял.'),
  dateDare('hot3', 'medium', 'Шепни соседу на ухо самый нежный комплимент.'),
  dateDare('hot3', 'hard', 'Напиши признание в любви и прочитай его с чувством.'),
  dateDare('hot4', 'medium', 'Поцелуй руку участнику, которого выберет компания.'),
  dateDare('hot4', 'hard', 'Разыграй сцену первого свидания с участником, которого выберет компания.'),
];

/**
 * Matches exact strings, so a missing, misspelt or differently cased value gives 'light', the
 * mildest level. The array is widened to unknown because its own includes accepts only a Level.
 */
export function levelOf(value: unknown): Level {
  return (LEVELS as readonly unknown[]).includes(value) ? (value as Level) : 'light';
}

/**
 * The tasks of one kind for these settings: up to the chosen frankness, in the chosen packs, at
 * the chosen difficulty. A choice that leaves nothing is widened (any difficulty, then any pack),
 * but never to an adult pack the room did not choose nor beyond the chosen frankness.
 */
export function taskPool(kind: TaskKind, level: Level, packs: string[] | null, difficulty: Difficulty | null): string[] {
  // An index from 0 to 5 that serves as a ceiling: 'hot' gives 2, which admits 'light' (0),
  // 'medium' (1) and 'hot' (2).
  const top = LEVELS.indexOf(level);
  // The ceiling comes first and the next three lists are cut from this one, so dropping the
  // difficulty or the packs cannot let a franker task in.
  const ofKind = tasks.filter((t) => t.kind === kind && LEVELS.indexOf(t.level) <= top);
  // Null means no choice and leaves out the adult packs. An empty array is not null: it matches no
  // pack, so the result falls through to the wider list and the difficulty is lost; packsOf
  // returns null for that case.
  const inPacks = packs ? ofKind.filter((t) => packs.includes(t.pack)) : ofKind.filter((t) => !ADULT_PACKS.includes(t.pack));
  // For truths at 'hot' from 'date' alone, 'easy' leaves one task. 'hard' leaves none, so all four
  // tasks of inPacks are used instead.
  const atLevel = difficulty ? inPacks.filter((t) => t.difficulty === difficulty) : inPacks;
  // Any pack and any difficulty, but an adult pack stays only if chosen. For dares at 'light' with
  // just 'date' chosen, inPacks is empty and this list gives the 15 light dares of the other
  // packs.
  const allowed = ofKind.filter((t) => !ADULT_PACKS.includes(t.pack) || (packs?.includes(t.pack) ?? false));
  const mildest = tasks.filter((t) => t.kind === kind && t.level === 'light' && !ADULT_PACKS.includes(t.pack));
  // Order matters, since the first list that holds anything wins: they run from narrowest to
  // widest. A single match is enough to stop the widening, so a pool may hold just one card.
  return firstNonEmpty(atLevel, inPacks, allowed, mildest).map((t) => t.text);
}
