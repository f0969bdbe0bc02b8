// `mafia` without a human moderator: roles dealt by the settings, then night → day → vote → the
// next night, until one side wins. At night each role saves or skips its abilities on its own
// phone; the night ends once every ability is settled, or at its deadline. Each phase's deadline
// moves the game on by itself. A member's role, night choices and vote stay on that member's
// snapshot until the final reveal.
import { HttpError } from '../http.ts';
import { shuffle } from '../decks/deal.ts';
import type { MemberRecord, RoomState } from '../rooms.ts';
import { allVoted, castVote, enterPhase, finishGame, nameOf, players } from './common.ts';
import { defineEngine, type GameContext } from './registry.ts';

type Role = 'mafia' | 'commissioner' | 'doctor' | 'maniac' | 'mistress' | 'civilian';

interface Ability {
  label: string;
  hint: string;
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
    ability: ['check', { label: 'Проверка комиссара', hint: 'Ответ придёт только вам.' }],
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

interface MafiaData {
  roles: Record<string, Role>;
  /** This night's settled choices: member → ability → target ('' for a skip). */
  choices: Record<string, Record<string, string>>;
  /** What only this member learnt: the commissioner's last check. */
  notes: Record<string, string>;
  /** The public outcome of the last phase. */
  outcome: string;
  winner: { title: string; reason: string } | null;
}

type Ctx = GameContext<MafiaData>;

function seconds(ctx: Ctx, key: string, absent: number): number {
  const value = ctx.settings[key];
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : absent;
}

const alive = (room: RoomState) => players(room).filter((m) => m.alive !== false);

function deal(ctx: Ctx): void {
  const list = shuffle(players(ctx.room).map((m) => m.id));
  const asked = typeof ctx.settings.mafia_count === 'number' ? Math.floor(ctx.settings.mafia_count) : 0;
  const mafiaCount = Math.max(1, Math.min(asked > 0 ? asked : Math.floor(list.length / 3), Math.ceil(list.length / 2) - 1));
  const deck: Role[] = Array(mafiaCount).fill('mafia');
  for (const role of ['commissioner', 'doctor', 'maniac', 'mistress'] as const) {
    if (ctx.settings[`mafia_${role}`] === true && deck.length < list.length - 1) deck.push(role);
  }
  ctx.data.roles = Object.fromEntries(list.map((id, i) => [id, deck[i] ?? 'civilian']));
  for (const m of players(ctx.room)) m.alive = true;
}

function abilitiesOf(ctx: Ctx, member: MemberRecord): [string, Ability][] {
  const ability = roleCards[ctx.data.roles[member.id] ?? 'civilian'].ability;
  return ability && member.alive !== false && ctx.room.phase === 'night' ? [ability] : [];
}

function targetsOf(ctx: Ctx, member: MemberRecord, ability: Ability): string[] {
  return alive(ctx.room)
    .filter((m) => (ability.self || m.id !== member.id) && !(ability.spareMafia && ctx.data.roles[m.id] === 'mafia'))
    .map((m) => m.id);
}

function phase(ctx: Ctx, name: 'night' | 'day' | 'vote', prompt: string): void {
  const room = ctx.room;
  const labels = { night: 'Ночь', day: 'День', vote: 'Голосование' };
  const limits = { night: seconds(ctx, 'night_seconds', 45), day: seconds(ctx, 'discussion_seconds', 120), vote: seconds(ctx, 'voting_seconds', 45) };
  enterPhase(ctx, name, labels[name], ctx.now + limits[name] * 1000);
  room.prompt = prompt;
  room.votes = [];
  room.submitted_ids = [];
  room.vote_targets = name === 'vote' ? alive(room).map((m) => m.id) : [];
  room.zavivera = name === 'vote' ? { ready_count: 0, expected_count: alive(room).length } : {};
}

function newNight(ctx: Ctx, prompt: string): void {
  ctx.room.round += 1;
  ctx.room.round_id = ctx.newId('r');
  ctx.data.choices = {};
  phase(ctx, 'night', prompt);
}

/** One side has won, or nobody yet. */
function winner(ctx: Ctx): MafiaData['winner'] {
  const left = alive(ctx.room);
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
  for (const m of players(room)) {
    const role = ctx.data.roles[m.id];
    const mafiaSide = role === 'mafia';
    const side = won.title === 'Победил город' ? !mafiaSide && role !== 'maniac' : won.title === 'Победила мафия' ? mafiaSide : role === 'maniac';
    if (side) m.score += 1;
  }
  finishGame(ctx, won.title);
  room.phase = 'finished';
  room.phase_name = 'Финал';
  room.votes = players(room).map((m) => ({ member_id: m.id, text: ctx.data.roles[m.id] ?? 'civilian' }));
}

function names(room: RoomState, ids: string[]): string {
  return ids.map((id) => nameOf(room, id)).join(', ');
}

function endNight(ctx: Ctx): void {
  const room = ctx.room;
  const d = ctx.data;
  const acting = (role: Role) => alive(room).filter((m) => d.roles[m.id] === role);
  const choice = (role: Role, ability: string) => acting(role).map((m) => d.choices[m.id]?.[ability] ?? '').filter(Boolean).pop() ?? '';
  const blocked = choice('mistress', 'visit');
  const by = (role: Role, ability: string) => acting(role).some((m) => m.id !== blocked) ? choice(role, ability) : '';
  const healed = by('doctor', 'heal');
  const hits = [by('mafia', 'kill'), by('maniac', 'strike')].filter((id) => id && id !== healed);
  const killed = [...new Set(hits)];
  for (const id of killed) {
    const m = room.members.find((x) => x.id === id);
    if (m) m.alive = false;
  }
  for (const commissioner of acting('commissioner')) {
    const checked = d.choices[commissioner.id]?.check;
    if (!checked || commissioner.id === blocked) continue;
    d.notes[commissioner.id] = `Проверка: ${nameOf(room, checked)} ${d.roles[checked] === 'mafia' ? 'играет за мафию' : 'не из мафии'}.`;
  }
  d.outcome = killed.length === 0 ? 'Этой ночью никто не пострадал.' : `Этой ночью город потерял: ${names(room, killed)}.`;
  finishOrGo(ctx, () => phase(ctx, 'day', d.outcome + DAY_AFTER));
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
  finishOrGo(ctx, () => newNight(ctx, ctx.data.outcome + NIGHT_AGAIN));
}

function nightSettled(ctx: Ctx): boolean {
  return alive(ctx.room).every((m) => abilitiesOf(ctx, m).every(([id]) => id in (ctx.data.choices[m.id] ?? {})));
}

const advance = (ctx: Ctx) => {
  const p = ctx.room.phase;
  if (p === 'night') endNight(ctx);
  else if (p === 'day') phase(ctx, 'vote', VOTE_PROMPT);
  else if (p === 'vote') endVote(ctx);
};

const inPlay = (member: MemberRecord) => !member.spectator && member.alive !== false;

export const mafiaEngine = defineEngine<MafiaData>({
  name: 'mafia',
  joinAfter: 'game',
  advances: true,
  setup: () => ({ roles: {}, choices: {}, notes: {}, outcome: '', winner: null }),
  start(ctx) {
    deal(ctx);
    phase(ctx, 'night', NIGHT_PROMPT);
  },

  moves: {
    mafia_action: {
      when: (ctx, member) => ctx.room.phase === 'night' && inPlay(member) && abilitiesOf(ctx, member).length > 0,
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
      when: (ctx, member) => ctx.room.phase === 'vote' && inPlay(member),
      apply(ctx, member, fields) {
        const room = ctx.room;
        castVote(room, member, fields.target_id);
        room.zavivera = { ready_count: room.votes.length, expected_count: alive(room).length };
        if (allVoted(room, alive(room))) endVote(ctx);
      },
    },
    next: { when: (ctx, _member, isHost) => isHost && ['night', 'day', 'vote'].includes(ctx.room.phase), apply: advance },
  },

  view(ctx, member, view) {
    const d = ctx.data;
    const room = ctx.room;
    const role = d.roles[member.id];
    if (d.winner) {
      view.mafia = { winner_title: d.winner.title, winner_reason: d.winner.reason, final_event: d.outcome };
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
      actions: abilitiesOf(ctx, member).map(([ability, spec]) => {
        const saved = d.choices[member.id] ?? {};
        return { ability, label: spec.label, hint: spec.hint, targets: targetsOf(ctx, member, spec), target_id: saved[ability] ?? '', done: ability in saved };
      }),
    };
  },

  onDeadline(ctx) {
    if (ctx.room.status === 'playing') advance(ctx);
  },
});
