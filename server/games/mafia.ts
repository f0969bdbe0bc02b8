// `mafia`: roles dealt by the settings, then night → day → vote → the next night, until one side
// wins. Without a human moderator each role saves or skips its abilities on its own phone, the
// night ends once every ability is settled, and each phase's deadline moves the game on by
// itself. With one (`mafia_moderator`), the host runs the city and plays no role: they enter every
// night choice, may mark players out by hand instead, and move every phase on; the deadlines
// only show on the clocks. A member's role, night choices and vote stay on that member's snapshot
// (and the moderator's) until the final reveal.
import { HttpError } from '../http.ts';
import { shuffle } from '../decks/deal.ts';
import type { MemberRecord, RoomState } from '../records.ts';
import type { GameSettingsValues, MafiaCheckResult, MafiaView } from '../../web/types/contracts.ts';
import { allVoted, castVote, enterPhase, finishGame, nameOf, players, sharesPhone, takeOverSettings } from './common.ts';
import { defineEngine, type GameContext } from './registry.ts';

type Role = 'mafia' | 'commissioner' | 'doctor' | 'maniac' | 'mistress' | 'civilian';

interface Ability {
  label: string;
  hint: string;
  /** The hint as the human moderator reads it, when the player's one would mislead them. */
  moderatorHint?: string;
  /** Who may be chosen: alive players, the actor left out unless `self`. */
  self?: true;
  spareMafia?: true;
}

const roleCards: Record<Role, { label: string; description: string; ability?: [string, Ability] }> = {
  mafia: {
    label: 'Мафия', description: 'Ночью вместе с напарниками выбирайте жертву. Днём не выдавайте себя.',
    ability: ['kill', { label: 'Выбор мафии', hint: 'Утром город узнает, кого не стало.', spareMafia: true }],
  },
  commissioner: {
    label: 'Комиссар', description: 'Каждую ночь проверяйте одного игрока: утром узнаете, играет ли он за мафию.',
    ability: ['check', {
      label: 'Проверка комиссара', hint: 'Ответ придёт только вам.',
      moderatorHint: 'Утром ответ появится в личных отчётах проверяющих: покажите его комиссару.',
    }],
  },
  doctor: {
    label: 'Врач', description: 'Каждую ночь выбирайте, кого спасти от нападения. Можно и себя.',
    ability: ['heal', { label: 'Лечение врача', hint: 'Этот игрок переживёт ночь, даже если на него напали.', self: true }],
  },
  maniac: {
    label: 'Маньяк', description: 'Вы играете сами за себя. Каждую ночь можете убрать одного игрока.',
    ability: ['strike', { label: 'Удар маньяка', hint: 'Утром город узнает, кого не стало.' }],
  },
  mistress: {
    label: 'Любовница', description: 'Каждую ночь выбирайте, к кому прийти: ночное действие этого игрока не сработает.',
    ability: ['visit', { label: 'Визит любовницы', hint: 'Выбранный игрок этой ночью ничего не сделает.' }],
  },
  civilian: { label: 'Мирный житель', description: 'Ночью вы спите. Днём ищите мафию и голосуйте вместе с городом.' },
};

export const NIGHT_PROMPT = 'Город засыпает. Откройте личную роль и выполните свои ночные действия.';
const NIGHT_AGAIN = ' Город засыпает. Выполните ночные действия в личной карточке.';
const DAY_AFTER = ' Город просыпается. Обсудите подозрения. Голосование начнётся отдельным этапом.';
const VOTE_PROMPT = 'Город решает. Обсудите обвинения и выберите, кто покинет игру.';
const MODERATED_NIGHT = 'Город засыпает. Ведущий будит роли по очереди.';
const MODERATED_DAY = ' Город просыпается. Обсудите подозрения. Голосование откроет ведущий.';

interface MafiaData {
  roles: Record<string, Role>;
  /** This night's settled choices: member → ability → target ('' for a skip). */
  choices: Record<string, Record<string, string>>;
  /** What only this member learnt: the commissioner's last check. */
  notes: Record<string, string>;
  /** The public outcome of the last phase. */
  outcome: string;
  winner: { title: string; reason: string } | null;
  /** The human moderator's member id; empty while the site runs the game. */
  moderator: string;
  /** Players the moderator marked out, applied when the phase ends. */
  marked: string[];
  /** The moderator's private accounts: per player, oldest first; the last night as a whole. */
  reports: Record<string, string[]>;
  checks: Record<string, MafiaCheckResult>;
  summary: string[];
}

type Ctx = GameContext<MafiaData>;

function seconds(ctx: Ctx, key: string, absent: number): number {
  const value = ctx.settings[key];
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : absent;
}

/** Who has a role: every player but a human moderator. */
const cast = (ctx: Ctx) => players(ctx.room).filter((m) => m.id !== ctx.data.moderator);
const alive = (ctx: Ctx) => cast(ctx).filter((m) => m.alive !== false);
const isModerator = (ctx: Ctx, member: MemberRecord) => ctx.data.moderator !== '' && member.id === ctx.data.moderator;
const refuse = (message: string) => new HttpError(422, 'invalid_action', message);

const SPECIAL_ROLES = ['commissioner', 'doctor', 'maniac', 'mistress'] as const;

/**
 * The roles dealt to this many players, by the rule the settings page's composition note counts
 * with: the asked number of mafia, else a third of the players kept between 1 and 5, and every
 * special role that is on; the others are civilians. A company short of places keeps one player
 * besides the mafia at least, and the special roles that do not fit are left out.
 */
export function composition(settings: GameSettingsValues, count: number): Role[] {
  const asked = typeof settings.mafia_count === 'number' && settings.mafia_count >= 1 ? Math.floor(settings.mafia_count) : 0;
  const mafia = asked || Math.min(5, Math.max(1, Math.floor(count / 3)));
  const specials = SPECIAL_ROLES.filter((role) => settings[`mafia_${role}`] === true);
  const of = (n: number): Role[] => Array<Role>(n).fill('mafia');
  if (mafia + specials.length <= count) return [...of(mafia), ...specials];
  const kept = Math.max(1, Math.min(mafia, count - 1));
  return [...of(kept), ...specials.slice(0, Math.max(0, count - kept - 1))];
}

function deal(ctx: Ctx): void {
  const list = shuffle(cast(ctx).map((m) => m.id));
  const deck = composition(ctx.settings, list.length);
  ctx.data.roles = Object.fromEntries(list.map((id, i) => [id, deck[i] ?? 'civilian']));
  for (const m of ctx.room.members) {
    if (list.includes(m.id)) m.alive = true;
    else delete m.alive;
  }
}

function abilitiesOf(ctx: Ctx, member: MemberRecord): [string, Ability][] {
  const ability = roleCards[ctx.data.roles[member.id] ?? 'civilian'].ability;
  return ability && member.alive !== false && ctx.room.phase === 'night' ? [ability] : [];
}

function targetsOf(ctx: Ctx, member: MemberRecord, ability: Ability): string[] {
  return alive(ctx)
    .filter((m) => (ability.self || m.id !== member.id) && !(ability.spareMafia && ctx.data.roles[m.id] === 'mafia'))
    .map((m) => m.id);
}

/**
 * Enters a phase, each a step of its own: settings saved during the game come into force here.
 * The first night of players who share a phone has no clock: they pass it round to see their
 * roles first, and the night ends once every ability is settled or the host moves on.
 */
function phase(ctx: Ctx, name: 'night' | 'day' | 'vote', prompt: string): void {
  const room = ctx.room;
  takeOverSettings(ctx);
  const labels = { night: 'Ночь', day: 'День', vote: 'Голосование' };
  const limits = { night: seconds(ctx, 'night_seconds', 45), day: seconds(ctx, 'discussion_seconds', 120), vote: seconds(ctx, 'voting_seconds', 45) };
  const dealing = name === 'night' && room.round === 1 && sharesPhone(room);
  enterPhase(ctx, name, labels[name], dealing ? null : ctx.now + limits[name] * 1000);
  room.prompt = prompt;
  room.votes = [];
  room.submitted_ids = [];
  room.vote_targets = name === 'vote' ? alive(ctx).map((m) => m.id) : [];
  room.zavivera = name === 'vote' ? { ready_count: 0, expected_count: alive(ctx).length } : {};
  ctx.data.marked = [];
}

function newNight(ctx: Ctx, prompt: string): void {
  ctx.room.round += 1;
  ctx.room.round_id = ctx.newId('r');
  ctx.data.choices = {};
  phase(ctx, 'night', prompt);
}

/** One side has won, or nobody yet. */
function winner(ctx: Ctx): MafiaData['winner'] {
  const left = alive(ctx);
  const mafia = left.filter((m) => ctx.data.roles[m.id] === 'mafia').length;
  const maniac = left.some((m) => ctx.data.roles[m.id] === 'maniac');
  if (mafia === 0 && !maniac) return { title: 'Победил город', reason: 'Вся мафия найдена.' };
  if (mafia === 0 && left.length <= 2) return { title: 'Победил маньяк', reason: 'В городе не осталось никого, кто мог бы его остановить.' };
  if (!maniac && mafia >= left.length - mafia) return { title: 'Победила мафия', reason: 'Мафии не меньше, чем остальных жителей.' };
  return null;
}

function finishOrGo(ctx: Ctx, next: () => void): void {
  const won = winner(ctx);
  if (!won) return next();
  const room = ctx.room;
  ctx.data.winner = won;
  for (const m of cast(ctx)) {
    const role = ctx.data.roles[m.id];
    const mafiaSide = role === 'mafia';
    const side = won.title === 'Победил город' ? !mafiaSide && role !== 'maniac' : won.title === 'Победила мафия' ? mafiaSide : role === 'maniac';
    if (side) m.score += 1;
  }
  finishGame(ctx, won.title);
  room.phase = 'finished';
  room.phase_name = 'Финал';
  room.votes = cast(ctx).map((m) => ({ member_id: m.id, text: ctx.data.roles[m.id] ?? 'civilian' }));
}

function names(room: RoomState, ids: string[]): string {
  return ids.map((id) => nameOf(room, id)).join(', ');
}

function putOut(ctx: Ctx, ids: string[]): void {
  for (const m of ctx.room.members) if (ids.includes(m.id)) m.alive = false;
}

const outcomeOf = (room: RoomState, killed: string[]) => killed.length === 0
  ? 'Этой ночью никто не пострадал.' : `Этой ночью город потерял: ${names(room, killed)}.`;

function morning(ctx: Ctx, killed: string[]): void {
  putOut(ctx, killed);
  const d = ctx.data;
  d.outcome = outcomeOf(ctx.room, killed);
  finishOrGo(ctx, () => phase(ctx, 'day', d.outcome + (d.moderator ? MODERATED_DAY : DAY_AFTER)));
}

function endNight(ctx: Ctx): void {
  const room = ctx.room;
  const d = ctx.data;
  const acting = (role: Role) => alive(ctx).filter((m) => d.roles[m.id] === role);
  const choice = (role: Role, ability: string) => acting(role).map((m) => d.choices[m.id]?.[ability] ?? '').filter(Boolean).pop() ?? '';
  const blocked = choice('mistress', 'visit');
  const by = (role: Role, ability: string) => acting(role).some((m) => m.id !== blocked) ? choice(role, ability) : '';
  const healed = by('doctor', 'heal');
  const hits = [by('mafia', 'kill'), by('maniac', 'strike')].filter((id) => id && id !== healed);
  const killed = [...new Set(hits)];
  if (d.moderator) account(ctx, blocked, killed);
  for (const commissioner of acting('commissioner')) {
    const checked = d.choices[commissioner.id]?.check;
    if (!checked || commissioner.id === blocked) continue;
    if (!d.moderator) d.notes[commissioner.id] = `Проверка: ${nameOf(room, checked)} ${d.roles[checked] === 'mafia' ? 'играет за мафию' : 'не из мафии'}.`;
  }
  morning(ctx, killed);
}

/** The moderator's account of a computed night: each role's choice, then who was lost. */
function account(ctx: Ctx, blocked: string, killed: string[]): void {
  const room = ctx.room;
  const d = ctx.data;
  const night = room.round;
  d.summary = [];
  for (const m of alive(ctx)) {
    for (const [id, spec] of abilitiesOf(ctx, m)) {
      const target = d.choices[m.id]?.[id] ?? '';
      const whom = target ? nameOf(room, target) : 'пропуск';
      let result = '';
      if (m.id === blocked) result = ' — не сработало: визит любовницы';
      else if (id === 'check' && target) {
        const positive = d.roles[target] === 'mafia';
        d.checks[m.id] = { ability: 'check', target_name: nameOf(room, target), positive, night };
        result = positive ? ' — мафия' : ' — не мафия';
      }
      d.summary.push(`${roleCards[d.roles[m.id]].label} ${m.name}: ${spec.label.toLocaleLowerCase('ru')} — ${whom}${result}.`);
      (d.reports[m.id] ??= []).push(`Ночь ${night}: ${whom}${result}.`);
    }
  }
  d.summary.push(killed.length === 0 ? 'Никто не погиб.' : `Погибли: ${names(room, killed)}.`);
}

/** Puts out the one player the moderator marked, or nobody. */
function manualVote(ctx: Ctx): void {
  const out = ctx.data.marked;
  putOut(ctx, out);
  ctx.data.outcome = out.length > 0 ? `Город исключил: ${names(ctx.room, out)}.` : 'Сегодня никто не покидает игру.';
  finishOrGo(ctx, () => newNight(ctx, `${ctx.data.outcome} ${MODERATED_NIGHT}`));
}

function endVote(ctx: Ctx): void {
  const room = ctx.room;
  const tally = new Map<string, number>();
  for (const v of room.votes) if (v.target_id) tally.set(v.target_id, (tally.get(v.target_id) ?? 0) + 1);
  const top = Math.max(0, ...tally.values());
  const leaders = [...tally].filter(([, n]) => n === top && top > 0).map(([id]) => id);
  if (leaders.length === 1) {
    const m = room.members.find((x) => x.id === leaders[0]);
    if (m) m.alive = false;
    ctx.data.outcome = `Город исключил: ${nameOf(room, leaders[0])}.`;
  } else {
    ctx.data.outcome = 'Голоса разделились: сегодня никто не покидает игру.';
  }
  finishOrGo(ctx, () => newNight(ctx, ctx.data.outcome + (ctx.data.moderator ? ` ${MODERATED_NIGHT}` : NIGHT_AGAIN)));
}

/** Every night ability of the living, as owner and ability id. */
const nightAbilities = (ctx: Ctx) => alive(ctx).flatMap((m) => abilitiesOf(ctx, m).map(([id]) => [m.id, id] as const));
const recorded = (ctx: Ctx) => nightAbilities(ctx).filter(([owner, id]) => id in (ctx.data.choices[owner] ?? {})).length;
const nightSettled = (ctx: Ctx) => recorded(ctx) === nightAbilities(ctx).length;

/** A living player of the game, or a refusal. */
function livingPlayer(ctx: Ctx, id: unknown): MemberRecord {
  const player = alive(ctx).find((m) => m.id === id);
  if (!player) throw refuse('Этого игрока нет в городе.');
  return player;
}

/** The moderator's marks and phase step. */
function moderate(ctx: Ctx, fields: Record<string, unknown>): void {
  const d = ctx.data;
  const p = ctx.room.phase;
  if (fields.ability === 'next') {
    if (p === 'day') phase(ctx, 'vote', VOTE_PROMPT);
    else if (p === 'vote') manualVote(ctx);
    else if (d.marked.length > 0) {
      d.summary = [`Итог ночи указан ведущим: ${names(ctx.room, d.marked)}.`];
      morning(ctx, d.marked);
    } else endNight(ctx);
    return;
  }
  if (fields.ability !== 'eliminate' && fields.ability !== 'restore') throw refuse('Неизвестное действие ведущего.');
  if (p !== 'vote' && p !== 'night') throw refuse('Отмечать выбывших можно ночью и в голосовании.');
  const player = livingPlayer(ctx, fields.target_id);
  if (fields.ability === 'restore') {
    d.marked = d.marked.filter((id) => id !== player.id);
    return;
  }
  if (p === 'night' && recorded(ctx) > 0) throw refuse('Уже записаны действия ролей. Ночь будет рассчитана по ним.');
  if (p === 'vote' && d.marked.some((id) => id !== player.id)) throw refuse('Исключить можно одного игрока. Сначала снимите прежнюю отметку.');
  if (!d.marked.includes(player.id)) d.marked.push(player.id);
}

/** One night choice entered by the moderator: for one player, or (`mafia`) for every killer. */
function hostAction(ctx: Ctx, fields: Record<string, unknown>): void {
  const d = ctx.data;
  if (d.marked.length > 0) throw refuse('Сначала снимите ручные отметки выбывания.');
  const owners = alive(ctx).filter((m) => (fields.subject_id === 'mafia' ? fields.ability === 'kill' : m.id === fields.subject_id)
    && abilitiesOf(ctx, m).some(([id]) => id === fields.ability));
  if (owners.length === 0) throw refuse('У этой роли нет такого действия.');
  const target = fields.target_id ?? '';
  const ability = fields.ability as string;
  const spec = abilitiesOf(ctx, owners[0]).find(([id]) => id === ability)![1];
  if (typeof target !== 'string' || (target !== '' && !owners.every((m) => targetsOf(ctx, m, spec).includes(target)))) {
    throw refuse('Этого игрока нельзя выбрать.');
  }
  for (const m of owners) (d.choices[m.id] ??= {})[ability] = target;
}

function actionsOf(ctx: Ctx, member: MemberRecord, forModerator = false) {
  const saved = ctx.data.choices[member.id] ?? {};
  return abilitiesOf(ctx, member).map(([ability, spec]) => ({
    ability, label: spec.label, hint: (forModerator && spec.moderatorHint) || spec.hint,
    targets: targetsOf(ctx, member, spec), target_id: saved[ability] ?? '', done: ability in saved,
  }));
}

/** What the moderator sees: every role, choice, mark and report, and the counts of the phase. */
function moderatorView(ctx: Ctx): MafiaView {
  const room = ctx.room;
  const d = ctx.data;
  const night = room.phase === 'night';
  const vote = room.phase === 'vote';
  return {
    moderator: true,
    ready: night ? recorded(ctx) : vote ? room.votes.length : 0,
    expected: night ? nightAbilities(ctx).length : vote ? alive(ctx).length : 0,
    night_summary: d.summary,
    players: cast(ctx).map((m) => ({
      member_id: m.id,
      role: d.roles[m.id] ?? 'civilian',
      alive: m.alive !== false,
      marked_out: d.marked.includes(m.id),
      voted: vote && room.votes.some((v) => v.member_id === m.id),
      reports: d.reports[m.id] ?? [],
      ...(d.checks[m.id] ? { last_check: d.checks[m.id] } : {}),
      actions: actionsOf(ctx, m, true),
    })),
  };
}

const advance = (ctx: Ctx) => {
  const p = ctx.room.phase;
  if (p === 'night') endNight(ctx);
  else if (p === 'day') phase(ctx, 'vote', VOTE_PROMPT);
  else if (p === 'vote') endVote(ctx);
};

const inPlay = (ctx: Ctx, member: MemberRecord) => !member.spectator && member.alive !== false && !isModerator(ctx, member);
const moderating = (ctx: Ctx, member: MemberRecord) => isModerator(ctx, member) && ['night', 'day', 'vote'].includes(ctx.room.phase);

export const mafiaEngine = defineEngine<MafiaData>({
  name: 'mafia',
  joinAfter: 'game',
  advances: true,
  setup: (ctx) => ({
    roles: {}, choices: {}, notes: {}, outcome: '', winner: null,
    moderator: ctx.settings.mafia_moderator === true ? ctx.room.host_id : '', marked: [], reports: {}, checks: {}, summary: [],
  }),
  start(ctx) {
    deal(ctx);
    phase(ctx, 'night', ctx.data.moderator ? MODERATED_NIGHT : NIGHT_PROMPT);
  },

  moves: {
    mafia_action: {
      own: true,
      when: (ctx, member) => ctx.room.phase === 'night' && !ctx.data.moderator && inPlay(ctx, member) && abilitiesOf(ctx, member).length > 0,
      apply(ctx, member, fields) {
        const entry = abilitiesOf(ctx, member).find(([id]) => id === fields.ability);
        if (!entry) throw new HttpError(422, 'invalid_action', 'У вашей роли нет такого действия.');
        const target = fields.target_id ?? '';
        if (typeof target !== 'string' || (target !== '' && !targetsOf(ctx, member, entry[1]).includes(target))) {
          throw new HttpError(422, 'invalid_action', 'Этого игрока нельзя выбрать.');
        }
        (ctx.data.choices[member.id] ??= {})[entry[0]] = target;
        if (nightSettled(ctx)) endNight(ctx);
      },
    },
    vote: {
      own: true,
      when: (ctx, member) => ctx.room.phase === 'vote' && inPlay(ctx, member),
      apply(ctx, member, fields) {
        const room = ctx.room;
        castVote(room, member, fields.target_id);
        room.zavivera = { ready_count: room.votes.length, expected_count: alive(ctx).length };
        // A moderator announces the vote's result; without one the last vote does.
        if (!ctx.data.moderator && allVoted(room, alive(ctx))) endVote(ctx);
      },
    },
    mafia_host_action: { when: (ctx, member) => moderating(ctx, member) && ctx.room.phase === 'night', apply: (ctx, _m, fields) => hostAction(ctx, fields) },
    mafia_moderate: { when: moderating, apply: (ctx, _m, fields) => moderate(ctx, fields) },
    next: { when: (ctx, _member, isHost) => isHost && ['night', 'day', 'vote'].includes(ctx.room.phase), apply: advance },
  },

  view(ctx, member, view) {
    const d = ctx.data;
    const room = ctx.room;
    const role = d.roles[member.id];
    if (d.winner) {
      view.mafia = { winner_title: d.winner.title, winner_reason: d.winner.reason, final_event: d.outcome };
    }
    if (isModerator(ctx, member)) {
      view.mafia = { ...view.mafia, ...moderatorView(ctx) };
      return;
    }
    if (!role || member.spectator) return;
    const card = roleCards[role];
    const partners = role === 'mafia' ? Object.keys(d.roles).filter((id) => id !== member.id && d.roles[id] === 'mafia') : [];
    // What only this member knows stays behind their private card, with the role.
    const description = [card.description, partners.length > 0 ? `Напарники: ${names(room, partners)}.` : '', d.notes[member.id] ?? '']
      .filter(Boolean).join('\n');
    if (room.status === 'playing') view.secret = card.label;
    view.mafia = {
      ...view.mafia,
      role: { id: role, label: card.label, description },
      // With a moderator the players act aloud: the moderator enters their choices.
      actions: d.moderator ? [] : actionsOf(ctx, member),
    };
  },

  onDeadline(ctx) {
    if (ctx.room.status === 'playing' && !ctx.data.moderator) advance(ctx);
  },
});
