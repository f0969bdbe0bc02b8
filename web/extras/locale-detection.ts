// Which of the two languages of the offline page a visitor gets. Only hints the device already
// has are read; nothing asks the network. Runs in the page and in the service worker, so it
// touches nothing that only a page has.

export type Language = 'ru' | 'en';

export interface LanguageHints {
  explicit?: unknown;
  savedLanguage?: unknown;
  savedMode?: unknown;
  languages?: unknown;
  systemLocale?: unknown;
  timeZone?: unknown;
  country?: unknown;
  host?: unknown;
  fallback?: unknown;
}

export const russianTimeZones: readonly string[] = Object.freeze([
  'Europe/Kaliningrad', 'Europe/Moscow', 'Europe/Volgograd', 'Europe/Saratov', 'Europe/Astrakhan',
  'Europe/Samara', 'Europe/Kirov', 'Europe/Ulyanovsk', 'Asia/Yekaterinburg', 'Asia/Omsk',
  'Asia/Novosibirsk', 'Asia/Novokuznetsk', 'Asia/Barnaul', 'Asia/Tomsk', 'Asia/Krasnoyarsk',
  'Asia/Irkutsk', 'Asia/Chita', 'Asia/Yakutsk', 'Asia/Khandyga', 'Asia/Vladivostok', 'Asia/Ust-Nera',
  'Asia/Sakhalin', 'Asia/Magadan', 'Asia/Srednekolymsk', 'Asia/Kamchatka', 'Asia/Anadyr', 'W-SU',
]);

export const russianCountryHints: readonly string[] = Object.freeze(['RU', 'BY', 'KZ', 'AM', 'AZ', 'KG', 'MD', 'TJ', 'TM', 'UZ']);

// The deployment's own Russian-language sites, subdomains included. The stand-in serves
// itself on localhost; a deployment lists its own host names here.
export const russianHosts: readonly string[] = Object.freeze(['localhost']);

const tag = /^(ru|en)(?:-[a-z0-9]+)*$/;

export function normalizeLanguage(value: unknown): Language | '' {
  if (typeof value !== 'string') return '';
  const text = value.trim().toLowerCase().replace(/_/g, '-');
  return tag.test(text) ? (text.slice(0, 2) as Language) : '';
}

export function languageFromURL(url: URL): Language | '' {
  const query = normalizeLanguage(url.searchParams.get('lang'));
  if (query) return query;
  const segment = /^\/(ru|en)(?:\/|$)/.exec(url.pathname);
  return segment ? (segment[1] as Language) : '';
}

function russianHost(host: unknown): boolean {
  if (typeof host !== 'string' || host === '') return false;
  const name = host.toLowerCase();
  return russianHosts.some((own) => {
    const wanted = own.toLowerCase();
    return name === wanted || name.endsWith('.' + wanted);
  });
}

export function detectLanguage(options: LanguageHints = {}): Language {
  const hints = options ?? {};
  const explicit = normalizeLanguage(hints.explicit);
  if (explicit) return explicit;
  // An automatic choice was only ever a guess from these same hints; a manual one came from a link.
  const mode = hints.savedMode === undefined ? 'auto' : hints.savedMode;
  const saved = mode !== 'auto' ? normalizeLanguage(hints.savedLanguage) : '';
  if (saved) return saved;
  if (Array.isArray(hints.languages)) {
    for (const entry of hints.languages) {
      const language = normalizeLanguage(entry);
      if (language) return language;
    }
  }
  const locale = normalizeLanguage(hints.systemLocale);
  if (locale) return locale;
  if (typeof hints.timeZone === 'string' && russianTimeZones.includes(hints.timeZone)) return 'ru';
  if (typeof hints.country === 'string') {
    if (russianCountryHints.includes(hints.country)) return 'ru';
    if (/^[A-Z]{2}$/.test(hints.country)) return 'en';
  }
  if (russianHost(hints.host)) return 'ru';
  return normalizeLanguage(hints.fallback) || 'en';
}

export function browserLanguage(options: LanguageHints = {}): Language {
  let languages: string[] | undefined;
  try {
    const list = Array.from(navigator.languages ?? []);
    if (navigator.language && !list.includes(navigator.language)) list.push(navigator.language);
    languages = list;
  } catch { /* no language list on this device */ }
  // Building a date format costs tens of milliseconds on a slow phone, so the platform is asked
  // once, and only when the cheaper hints before it leave the answer open.
  let platform: Intl.ResolvedDateTimeFormatOptions | null | undefined;
  const resolved = (): Intl.ResolvedDateTimeFormatOptions | null => {
    if (platform === undefined) {
      try {
        platform = Intl.DateTimeFormat().resolvedOptions();
      } catch {
        platform = null; // no locale, no time zone
      }
    }
    return platform;
  };
  const gathered: LanguageHints = {
    languages,
    get systemLocale() { return resolved()?.locale; },
    get timeZone() { return resolved()?.timeZone; },
  };
  // The caller's own fields shadow the gathered ones.
  return detectLanguage(Object.setPrototypeOf({ ...(options ?? {}) }, gathered) as LanguageHints);
}
