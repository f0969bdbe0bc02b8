import type { CatalogGame } from '../web/types/contracts.ts';

export const games: CatalogGame[] = [
  {
    id: 'alias', name: 'Radid', label: 'Объясни слово', desc: 'Объясняйте слова своей команде.', category: 'words',
    rules: ['Объясняющий видит слово.', 'Команда угадывает.', 'За угаданное слово — очко.'],
    min: 2, max: 20, recommended_min: 4, recommended_personal_device: false, online_only: false, time: '20–40 мин',
    artwork: '<svg viewBox="0 0 200 200" xmlns="http://www.w3.org/2000/svg" role="img" aria-hidden="true"><circle cx="100" cy="100" r="80" fill="#f4c04e"/></svg>',
    color: '#f4c04e', experience: { action: 'Объясняйте слово, не называя его.' },
    settings_schema: { fields: [], defaults: { round_seconds: 60 }, categories: [] },
  },
];
