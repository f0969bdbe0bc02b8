/// <reference path="../../web/types/globals.d.ts" />
/// <reference path="../../web/types/table.d.ts" />
// Loads the built table scripts (dist/assets, `node scripts/build.mjs`) into a jsdom window in
// the page's load order, with snapshot fixtures and a context like the page's gameContext().
import { JSDOM } from 'jsdom';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import type { CatalogGame, RoomView } from '../../web/types/contracts.ts';

const root = join(__dirname, '..', '..');
const tableScripts = new Set(['party', 'sketch', 'mafia-roles', 'mafia', 'scenes-words', 'scenes-roles', 'scenes-table', 'scenes-results', 'gameplay']);

/** The table's scripts in the order the page loads them. */
function pageOrder(): string[] {
  const page = readFileSync(join(root, 'web', 'index.html'), 'utf8');
  return Array.from(page.matchAll(/<script[^>]*src="\/assets\/([\w-]+)\.js"/g), (match) => match[1]).filter((name) => tableScripts.has(name));
}

export interface TableWindow extends Window {
  Event: typeof Event;
  ZORZavivera: ZaviveraModule;
  /** The helpers as a probe scene received them. */
  probeHelpers?: SceneHelpers;
}

export interface Harness {
  window: TableWindow;
  document: Document;
  table: ZaviveraModule;
  setHidden(hidden: boolean): void;
}

export interface LoadOptions {
  /** Scripts left out (a module still to come). */
  skip?: string[];
  /** Script text run just before the table framework (a stand-in for a scene still to come). */
  before?: string;
}

export function loadTable(options: LoadOptions = {}): Harness {
  const dom = new JSDOM('<!doctype html><html lang="ru"><body><main id="play-area"></main><button id="dock-main" type="button">Dock</button><button id="elsewhere" type="button">Другое</button></body></html>', {
    runScripts: 'dangerously',
    pretendToBeVisual: true,
    url: 'http://localhost/games/us',
  });
  const window = dom.window as unknown as TableWindow;
  const document = window.document;
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  for (const name of pageOrder()) {
    if (options.skip?.includes(name)) continue;
    if (name === 'gameplay' && options.before) run(document, options.before);
    run(document, readFileSync(join(root, 'dist', 'assets', `${name}.js`), 'utf8'));
  }
  return {
    window,
    document,
    table: window.ZORZavivera,
    setHidden(value) {
      hidden = value;
      document.dispatchEvent(new window.Event('visibilitychange'));
    },
  };
}

function run(document: Document, source: string): void {
  const script = document.createElement('script');
  script.textContent = source;
  document.body.append(script);
}

/**
 * A stand-in for the role scenes still to come: a private card and a guess form built with the
 * framework's own helpers, so that their rules can be tried on the real framework.
 */
export const probeRoleScenes = `
window.ZORRoleScenes = function (helpers) {
  window.probeHelpers = helpers;
  return {
    buildHidden(session) {
      session.scene.append(helpers.secretCard(session, 'Моя секретная карточка', true));
      const form = helpers.answerForm(session, 'spy_guess', 'Назвать загаданное слово', 'У шпиона одна попытка', 'Попытка принята');
      session.inputs.append(form.form);
      session.refs.hidden = { form };
    },
    syncHidden() {},
  };
};`;

export function catalogGame(id: string, fields: Partial<CatalogGame> = {}): CatalogGame {
  return {
    id: id as CatalogGame['id'], name: `Игра ${id}`, label: '', desc: '', category: 'table', rules: [],
    min: 2, max: 20, recommended_min: 2, recommended_personal_device: false, online_only: false, time: '',
    artwork: '', color: '#000', experience: {},
    settings_schema: { fields: [], defaults: {}, categories: [] },
    ...fields,
  };
}

export const people = [
  { id: 'm1', name: 'Аня' },
  { id: 'm2', name: 'Борис' },
  { id: 'm3', name: 'Вера' },
  { id: 'm4', name: 'Глеб' },
  { id: 'm5', name: 'Дина' },
];

/** A snapshot of a running round of `us` for the member m1, three players. */
export function snapshot(fields: Omit<Partial<RoomView>, 'members'> & { members?: number } & Record<string, unknown> = {}): RoomView {
  const count = fields.members ?? 3;
  const base: RoomView = {
    code: 'ABCD2345', me_id: 'm1', revision: 1, server_time: new Date().toISOString(), host_id: 'm1', mode: 'group',
    invite_url: '', owned_member_ids: ['m1'], allowed_actions: ['vote'],
    members: people.slice(0, count).map((person) => ({
      ...person, score: 0, spectator: false, start_spectator: false, connected: true, on_this_device: person.id === 'm1', device_id: person.id,
    })),
    status: 'playing', game_id: 'us', phase: 'vote', phase_name: '', phase_started_at: '', round: 1, round_id: 'r1',
    started_at: '', finished_at: '', ends_at: '', active_id: '', shared_round_action: '', reveal: false, result: '',
    prompt: 'Кто первым уснёт в поезде?', secret: null, votes: [], vote_targets: people.slice(0, count).map((person) => person.id),
    submitted_ids: [], spectator: false, start_spectator: false, join_after: '', start_check: null, start_notice: '',
    completed_start_check_id: '', game_settings: {}, configured_game_settings: {}, team_setup: { modes: {}, groups: [] },
    zavivera: { ready_count: 0, expected_count: count },
  };
  const { members: _members, ...rest } = fields;
  return { ...base, ...(rest as Partial<RoomView>) };
}

export interface Sent {
  type: string;
  fields: Record<string, unknown>;
}

/** A context like the page's, with an action that records what it was asked to send. */
export function contextFor(harness: Harness, view: RoomView, fields: Partial<TableContext> = {}) {
  const sent: Sent[] = [];
  const ctx = {
    container: harness.document.getElementById('play-area'),
    game: catalogGame(view.game_id),
    view,
    busy: false,
    offset: 0,
    action: vi.fn(async (type: string, payload: Record<string, unknown> = {}) => {
      sent.push({ type, fields: payload });
      return true;
    }),
    captureActionFocus: () => null,
    toast: vi.fn(),
    onControlsChange: vi.fn(),
    onMafiaControlsChange: vi.fn(),
    ...fields,
  } as unknown as TableContext & { action: ReturnType<typeof vi.fn>; toast: ReturnType<typeof vi.fn> };
  return { ctx, sent };
}

/** Lets queued promise callbacks and microtasks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}
