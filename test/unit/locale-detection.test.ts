// The language of the offline page: which hint wins, what counts as a language, and what the
// device's own hints give when some of them cannot be read.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLanguage, detectLanguage, languageFromURL, normalizeLanguage } from '../../web/extras/locale-detection.ts';

// Only the first part of a tag decides, and just two languages come back from these rows. Anything
// else, even a real language such as "uk", gives the empty string, which callers can treat as "no
// hint".
describe('normalizeLanguage', () => {
  // The accepted rows pin trimming, letter case and both separators. The refused ones show that
  // the rest of the tag must be well formed too: "en-" and "ru--RU" hold an empty part, and the
  // last row's region is a Cyrillic letter that looks Latin.
  it.each([
    ['ru', 'ru'], ['RU', 'ru'], ['ru-RU', 'ru'], ['ru_RU', 'ru'], ['  en-GB ', 'en'], ['en-us-x1', 'en'],
    ['en-', ''], ['eng', ''], ['russian', ''], ['uk', ''], ['de-DE', ''], ['', ''], ['ru--RU', ''], ['ru-Р', ''],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeLanguage(value)).toBe(expected);
  });

  it('answers empty for anything but a text', () => {
    // The list is the telling value: turned into a string, ['ru'] reads "ru", so a check that
    // converts before it looks at the type would fail here.
    for (const value of [undefined, null, 7, ['ru'], { language: 'ru' }]) expect(normalizeLanguage(value)).toBe('');
  });
});

describe('languageFromURL', () => {
  // The first path segment beats the query, and it must match whole and in lower case, while the
  // query value may be "EN". Of two lang keys the first counts, and a language in the second
  // segment, as in /english/ru, is not seen.
  it.each([
    ['https://x.test/?lang=EN', 'en'],
    ['https://x.test/ru/games?lang=de', 'ru'],
    ['https://x.test/en/', 'en'],
    ['https://x.test/en', 'en'],
    ['https://x.test/games?lang=ru&lang=en', 'ru'],
    ['https://x.test/RU', ''],
    ['https://x.test/russian', ''],
    ['https://x.test/english/ru', ''],
    ['https://x.test/games', ''],
  ])('%s gives %j', (address, expected) => {
    expect(languageFromURL(new URL(address))).toBe(expected);
  });
});

describe('detectLanguage', () => {
  // Each row gives just the hints it needs, often with a fallback that differs from the answer. So
  // { country: 'DE', fallback: 'ru' } gives "en" because a valid code decides either way, while
  // the lower-case "de" is no code and leaves the fallback "ru" standing.
  it.each([
    ['the first supported browser entry, not the best one', { languages: ['de-DE', 'en-US', 'ru'] }, 'en'],
    ['a Russian time zone when no browser hint is supported', { languages: ['fr-FR'], systemLocale: 'fr-FR', timeZone: 'Europe/Moscow' }, 'ru'],
    ['a time zone outside the list: the fallback', { languages: ['fr-FR'], timeZone: 'Europe/Minsk', fallback: 'en' }, 'en'],
    ['time zones compare case-sensitively', { timeZone: 'europe/moscow' }, 'en'],
    ['English first in the browser beats a Russian time zone', { languages: ['en-GB'], timeZone: 'Asia/Omsk' }, 'en'],
    ['an automatic saved choice is ignored', { savedLanguage: 'en', savedMode: 'auto', languages: ['ru'] }, 'ru'],
    ['a manual saved choice wins over the browser', { savedLanguage: 'en', savedMode: 'manual', languages: ['ru'] }, 'en'],
    ['an explicit language beats a manual choice', { explicit: 'ru', savedLanguage: 'en', savedMode: 'manual', languages: ['en'] }, 'ru'],
    ['the system locale after the browser list', { languages: ['it'], systemLocale: 'ru-RU' }, 'ru'],
    ['a languages value that is not a list counts as empty', { languages: 'ru', fallback: 'en' }, 'en'],
    ['a Russian-speaking country', { country: 'KZ' }, 'ru'],
    ['any other country code', { country: 'DE', fallback: 'ru' }, 'en'],
    ['a country that is no code does not decide', { country: 'de', fallback: 'ru' }, 'ru'],
    ['an own host', { host: 'localhost' }, 'ru'],
    ['a subdomain of an own host, in any case', { host: 'Play.LOCALHOST' }, 'ru'],
    ['a host that only ends with the same letters', { host: 'notlocalhost', fallback: 'en' }, 'en'],
    ['a fallback that is no supported language', { fallback: 'de' }, 'en'],
    ['nothing at all', {}, 'en'],
  ])('%s', (_name, hints, expected) => {
    expect(detectLanguage(hints)).toBe(expected);
  });

  it('answers with no record at all', () => {
    expect(detectLanguage()).toBe('en');
    // A default parameter covers undefined but not null, so null needs its own handling. The cast
    // gets it past the type checker.
    expect(detectLanguage(null as never)).toBe('en');
  });
});

describe('browserLanguage', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('reads the browser list in order, its single preferred language last', () => {
    // Neither list entry is supported, so the search goes on to the single language, en-US.
    vi.stubGlobal('navigator', { languages: ['de-DE', 'fr'], language: 'en-US' });
    expect(browserLanguage({ timeZone: '', systemLocale: '' })).toBe('en');
  });

  it('lets the caller replace a gathered hint', () => {
    vi.stubGlobal('navigator', { languages: ['en-US'], language: 'en-US' });
    // The browser alone would give "en", so "ru" shows that the given list replaces the gathered
    // one instead of joining it.
    expect(browserLanguage({ languages: ['ru-RU'] })).toBe('ru');
    expect(browserLanguage({ explicit: 'ru' })).toBe('ru');
  });

  it('asks the platform for its locale and time zone once, and only when the list leaves it open', () => {
    // One resolvedOptions result carries both the locale and the zone, so a single call has to
    // serve both hints. The mock counts the calls.
    const format = vi.fn(() => ({ resolvedOptions: () => ({ locale: 'fr-FR', timeZone: 'Europe/Moscow' }) }));
    vi.stubGlobal('Intl', { DateTimeFormat: format });
    vi.stubGlobal('navigator', { languages: ['en-US'], language: 'en-US' });
    expect(browserLanguage()).toBe('en');
    expect(format).not.toHaveBeenCalled();
    // French is supported neither in the list nor as the locale, so the Moscow zone decides. The
    // count of 1 below covers the whole test so far, including the English run that asked nothing.
    vi.stubGlobal('navigator', { languages: ['fr-FR'], language: 'fr-FR' });
    expect(browserLanguage()).toBe('ru');
    expect(format).toHaveBeenCalledTimes(1);
    // The caller's zone replaces Moscow, and Minsk is not in the list of Russian zones, so the
    // default "en" remains.
    expect(browserLanguage({ timeZone: 'Europe/Minsk' })).toBe('en');
    // From here the platform call throws. Both of its hints are lost, but the error must not reach
    // the caller.
    format.mockImplementation(() => {
      throw new Error('no formatting');
    });
    expect(browserLanguage()).toBe('en');
  });

  it('goes on without a hint that cannot be read', () => {
    // A getter makes the error happen at the moment of reading. The answer "ru" can come only from
    // the zone given below: the fallback is "en", and the readable language "en" does not count
    // once the list beside it has failed.
    vi.stubGlobal('navigator', {
      get languages(): string[] {
        throw new Error('blocked');
      },
      language: 'en',
    });
    expect(browserLanguage({ systemLocale: '', timeZone: 'Asia/Tomsk', fallback: 'en' })).toBe('ru');
  });
});
