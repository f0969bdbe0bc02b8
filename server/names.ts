// The name rules of members and teams. A name is kept and shown as typed (trimmed, in NFC,
// so that an emoji joined by a zero-width joiner keeps its shape); two names are compared by a
// key made for the comparison only, so that names that look the same count as the same.
import { HttpError } from './http.ts';

export const MAX_NAME = 24;

// Characters that draw nothing: zero-width spaces and joiners, direction marks, embeddings,
// overrides and isolates, variation selectors, the byte-order mark.
const invisible = /\p{Default_Ignorable_Code_Point}/gu;
const control = /[\u0000-\u001f\u007f-\u009f]/;
// Embeddings, overrides and isolates turn the text drawn after them.
const direction = /[\u202a-\u202e\u2066-\u2069]/;

/** The name as it is stored and shown. */
export function storedName(value: string): string {
  return value.trim().normalize('NFC');
}

// Cyrillic letters drawn like a Latin one, in either case (В and B, н and H), and the Latin
// letter each is folded to.
const lookalikeCyrillic = 'авекмнорстухѕіјԁһԛԝӏү';
const lookalikeLatin = 'abekmhopctyxsijdhqwly';
const lookalike = new RegExp(`[${lookalikeCyrillic}]`, 'g');

/**
 * The comparison key: compatibility forms folded (fullwidth letters, ligatures), invisible
 * characters dropped, case folded fully (ß as ss, İ as i), and Cyrillic letters that look like
 * Latin ones taken as those. "ё" stays apart from "е".
 */
export function nameKey(name: string): string {
  return name.normalize('NFKC').replace(invisible, '').trim()
    .toUpperCase().toLowerCase().replace(/i\u0307/g, 'i')
    .replace(lookalike, (letter) => lookalikeLatin[lookalikeCyrillic.indexOf(letter)]).normalize('NFC');
}

export interface NameTexts {
  empty: string;
  long: string;
  control: string;
  taken: string;
  /** Direction controls count as controls too (team names, which are drawn without isolation). */
  direction?: boolean;
}

export const memberNameTexts: NameTexts = {
  empty: 'Введите имя участника.',
  long: 'Имя должно быть не длиннее 24 символов.',
  control: 'Уберите из имени управляющие символы.',
  taken: 'Это имя уже есть. Добавьте фамилию или выберите другое.',
};

/**
 * Checks one new name against the rules and the names already taken and gives it as stored.
 * A name that draws nothing is refused as empty.
 */
export function checkName(value: unknown, taken: string[], texts: NameTexts = memberNameTexts, code = 'invalid_names'): string {
  const name = typeof value === 'string' ? storedName(value) : '';
  const key = nameKey(name);
  const refuse = (message: string) => new HttpError(422, code, message);
  if (!key) throw refuse(texts.empty);
  if ([...name].length > MAX_NAME) throw refuse(texts.long);
  if (control.test(name) || (texts.direction && direction.test(name))) throw refuse(texts.control);
  if (taken.some((other) => nameKey(other) === key)) throw refuse(texts.taken);
  return name;
}
