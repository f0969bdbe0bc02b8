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
  const gathered: LanguageHints = {};
  try {
    const list = Array.from(navigator.languages ?? []);
    if (navigator.language && !list.includes(navigator.language)) list.push(navigator.language);
    gathered.languages = list;
  } catch { /* no language list on this device */ }
  try {
    gathered.systemLocale = Intl.DateTimeFormat().resolvedOptions().locale;
  } catch { /* no locale */ }
  try {
    gathered.timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch { /* no time zone */ }
  return detectLanguage({ ...gathered, ...(options ?? {}) });
}
