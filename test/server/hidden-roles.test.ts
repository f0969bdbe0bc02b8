// The hidden-role games on phones of their own: `spy`, `who` and `mafia` played to their end,
// with every member's snapshot and event stream checked for another member's secret.
import { describe, expect, it } from 'vitest';
import { baseCatalog } from '../../server/catalog.ts';
import type { RoomView } from '../../web/types/contracts.ts';
import { useServer, type Device, type EventStream } from './helpers.ts';

/**
 * One server binding serves the suites below. Each test builds its own room through `table`, so
 * none relies on a room another test left behind.
 */
const server = useServer();
/**
 * The index is the seat: `names[i]` plays on `phones[i]` and so owns `views[i]`, which is how the
 * tests turn a view back into a name. A `count` above six would quietly seat only six, because
 * `slice` stops at the end of the list.
 */
const names = ['Аня', 'Борис', 'Вера', 'Глеб', 'Дина', 'Егор'];

/**
 * `phones`, `streams` and the result of `views()` share one order, the order of joining, so an
 * index found in one of them is valid in the others.
 */
interface Table {
  code: string;
  phones: Device[];
  streams: EventStream[];
  /**
   * Reads a new snapshot from each phone in parallel. A result already held does not follow later
   * actions, so call it again after the room changes.
   */
  views(): Promise<RoomView[]>;
}

/**
 * Brings a room to the started game: the host creates it, the others join from their own phones,
 * the settings are saved, and a start check is confirmed in each member's name. `settings` needs
 * only the keys that differ from the saved ones.
 */
async function table(game: string, count: number, settings: Record<string, unknown> = {}): Promise<Table> {
  await server.hook('/config', { catalog: baseCatalog });
  const phones = [server.device()];
  const room = await phones[0].create([names[0]], 'group');
  // Joins are awaited one by one because the seat order depends on them. Sent in parallel, they
  // could reach the server in another order than `names`.
  for (const name of names.slice(1, count)) {
    const phone = server.device();
    await phone.join(room.code, name);
    phones.push(phone);
  }
  // The streams open before the game starts, so a secret sent out while roles or words are dealt
  // would be caught in them too.
  const streams = await Promise.all(phones.map((phone) => phone.events(room.code)));
  const host = await phones[0].view(room.code);
  const saved = host.game_settings?.[game] ?? {};
  // The caller's keys are spread last and win over the saved ones: `{ categories: ['travel'] }`
  // changes the packs and leaves the other saved settings as they were.
  expect((await phones[0].action(host, 'configure', { game_id: game, settings: { ...saved, ...settings } })).status).toBe(200);
  const check = await server.hook(`/rooms/${room.code}/check`, { game_id: game, freeze: true });
  for (const name of names.slice(0, count)) {
    // Each confirmation must carry the id of this very check. The server acts for the members by
    // name here, so their phones are not used for the start.
    await server.hook(`/rooms/${room.code}/act`, { member: name, type: 'ready_start', start_check_id: check.start_check_id });
  }
  return { code: room.code, phones, streams, views: () => Promise.all(phones.map((phone) => phone.view(room.code))) };
}

/** No member's private text turns up in any other member's snapshot or in the event messages. */
function assertPrivate(views: RoomView[], secretsOf: (view: RoomView) => string[], streams: EventStream[]): void {
  for (const owner of views) {
    for (const secret of secretsOf(owner)) {
      for (const other of views) {
        // A secret may be shared by right, so members who hold it themselves are skipped. With
        // three locals and a spy, each local's word is therefore looked for in the spy's snapshot
        // alone.
        if (other.me_id === owner.me_id || secretsOf(other).includes(secret)) continue;
        // Searching the serialized snapshot finds a leak in any field, however deep. Secrets
        // passed in must be plain text, since a quote or line break is escaped in JSON and would
        // never match.
        expect(JSON.stringify(other), `${other.me_id} sees ${owner.me_id}'s "${secret}"`).not.toContain(secret);
      }
      // Streams get no exemption for the owner: a secret may not travel in event messages even to
      // the phone entitled to it.
      for (const stream of streams) expect(JSON.stringify(stream.events)).not.toContain(secret);
    }
  }
}

describe('spy', () => {
  it('gives the place to the locals only, takes one guess from the spy and reveals once all voted', async () => {
    const t = await table('spy', 4);
    let views = await t.views();
    // The spy is recognised by the action offered, not by the secret's wording, because the spy's
    // snapshot has a `secret` text as well.
    const spies = views.filter((v) => v.allowed_actions.includes('spy_guess'));
    expect(spies).toHaveLength(1);
    const spy = spies[0];
    const spyName = names[views.indexOf(spy)];
    const word = views.find((v) => v !== spy)!.secret!;
    expect(spy.secret).not.toContain(word);
    for (const v of views) expect(v.secret).toBe(v === spy ? spy.secret : word);
    assertPrivate(views, (v) => (v === spy ? [] : [word]), t.streams);
    expect(spy.vote_targets).not.toContain(spy.me_id);

    const spyPhone = t.phones[views.indexOf(spy)];
    // A blank guess is refused without using up the single attempt: the next line guesses again
    // from the same view and succeeds.
    expect((await spyPhone.action(spy, 'spy_guess', { text: '  ' })).status).toBe(422);
    const wrong = await spyPhone.action(spy, 'spy_guess', { text: 'Луна' });
    expect(wrong.status).toBe(200);
    expect(wrong.body.zavivera.own_result).toBe('Неверно: «Луна». Попытка использована.');
    expect(wrong.body.allowed_actions).not.toContain('spy_guess');
    views = await t.views();
    // The spy's wrong guess is private too. Seeing it would tell the locals who the spy is before
    // they vote.
    for (const v of views) if (v.me_id !== spy.me_id) expect(JSON.stringify(v)).not.toContain('Луна');

    // Everyone votes for the spy, the spy for someone else: the spy is found.
    for (let i = 0; i < views.length; i += 1) {
      const v = await t.phones[i].view(t.code);
      // The spy votes for the first other member, so with four players the count is three to one
      // against the spy.
      const target = v.me_id === spy.me_id ? views.find((x) => x.me_id !== spy.me_id)!.me_id : spy.me_id;
      // The look comes from the next phone round, and the modulo wraps the last voter to phone 0.
      // No entry may stand under a member's id before that member votes.
      const before = await t.phones[(i + 1) % views.length].view(t.code);
      expect(before.votes.some((entry) => entry.member_id === v.me_id)).toBe(false);
      expect((await t.phones[i].action(v, 'vote', { target_id: target })).status).toBe(200);
    }
    // Nobody asks for the reveal: the fourth vote is the last one due and closes the round. From
    // then on the texts in `votes` are roles, one `spy` and three `local`.
    const revealed = await t.phones[1].view(t.code);
    expect(revealed).toMatchObject({ reveal: true, result: word });
    expect(revealed.zavivera.round_summary).toBe(`Шпион найден: ${spyName}`);
    expect(revealed.votes.find((entry) => entry.member_id === spy.me_id)?.text).toBe('spy');
    expect(revealed.votes.filter((entry) => entry.text === 'local')).toHaveLength(3);
  });

  it('names the place for the spy in any letter case and with е for ё, and the spy wins', async () => {
    await server.hook('/config', { catalog: baseCatalog });
    const t = await table('spy', 3, { categories: ['travel'] });
    const views = await t.views();
    const spy = views.find((v) => v.allowed_actions.includes('spy_guess'))!;
    const word = views.find((v) => v !== spy)!.secret!;
    // Upper case comes first, so only the capital Ё needs replacing: a word such as «Самолёт»
    // would be sent as « САМОЛЕТ », spaces included, and must still match.
    const reply = await t.phones[views.indexOf(spy)].action(spy, 'spy_guess', { text: ` ${word.toLocaleUpperCase('ru').replace(/Ё/g, 'Е')} ` });
    // A right guess ends the round at once, without a single vote.
    expect(reply.body).toMatchObject({ reveal: true, result: word });
    expect(reply.body.members.find((m: { id: string }) => m.id === spy.me_id).score).toBe(2);
  });
});

describe('who', () => {
  it('never sends a player their own character before they guessed it; confirm and reveal', async () => {
    const t = await table('who', 3);
    let views = await t.views();
    const own = new Map<string, string>();
    for (const v of views) {
      const characters = v.zavivera.characters as { member_id: string; name: string; character: string }[];
      expect(characters.map((c) => c.member_id).sort()).toEqual(views.map((x) => x.me_id).filter((id) => id !== v.me_id).sort());
      // A player's own character is known only from the others' snapshots, so the map is put
      // together from them. With three players each entry is written twice.
      for (const c of characters) own.set(c.member_id, c.character);
      // The secret has one line for each other player, hence two lines at a table of three.
      expect(v.secret!.split('\n')).toHaveLength(2);
    }
    // The quotes make the search match a complete JSON string, so a character's name inside a
    // longer text does not count as a leak.
    for (const v of views) expect(JSON.stringify(v)).not.toContain(`"${own.get(v.me_id)}"`);
    assertPrivate(views, () => [], t.streams);
    for (const stream of t.streams) for (const character of own.values()) expect(JSON.stringify(stream.events)).not.toContain(character);

    const [anya, boris] = views;
    const wrong = await t.phones[0].action(anya, 'who_guess', { text: 'Никто' });
    expect(wrong.body.zavivera.own_result).toBe('Нет, вы не «Никто». Задайте ещё вопросы.');
    const mine = own.get(anya.me_id)!;
    // The reply to the wrong guess serves as the current view, which also shows that a miss leaves
    // guessing open. Lower case and е for ё must not spoil a right answer.
    const right = await t.phones[0].action(wrong.body, 'who_guess', { text: mine.toLocaleLowerCase('ru').replace(/ё/g, 'е') });
    expect(right.body.zavivera.guessed_ids).toEqual([anya.me_id]);
    expect(right.body.zavivera.characters.some((c: { member_id: string }) => c.member_id === anya.me_id)).toBe(true);
    expect(right.body.allowed_actions).not.toContain('who_guess');

    // Confirming sends no text: the player counts as having guessed, and the reply names the
    // character.
    const confirmed = await t.phones[1].action(await t.phones[1].view(t.code), 'who_confirm');
    expect(confirmed.body.zavivera.own_result).toBe(`Ответ засчитан: вы — ${own.get(boris.me_id)}.`);
    views = await t.views();
    expect(views[2].reveal).toBe(false);
    expect(JSON.stringify(views[2])).not.toContain(`"${own.get(views[2].me_id)}"`);
    // The third player has not guessed, so the round is still open. The host's `finish_round`
    // closes it anyway, and that player's list grows from two characters to three, their own
    // included.
    const closed = await t.phones[0].action(views[0], 'finish_round');
    expect(closed.body.reveal).toBe(true);
    expect((await t.phones[2].view(t.code)).zavivera.characters).toHaveLength(3);
  });
});

describe('mafia', () => {
  it('keeps roles, night choices and votes on their own snapshots and plays to a winner', async () => {
    const t = await table('mafia', 6, { mafia_commissioner: true, mafia_doctor: true });
    let views = await t.views();
    expect(views.every((v) => v.phase === 'night' && !!v.secret && !!v.mafia?.role)).toBe(true);
    // Roles are noted on the first night and used to the end, when the final vote texts are
    // compared with them.
    const roles = new Map(views.map((v) => [v.me_id, v.mafia!.role!.id]));
    expect([...roles.values()].filter((r) => r === 'mafia')).toHaveLength(2);
    expect([...roles.values()]).toEqual(expect.arrayContaining(['commissioner', 'doctor', 'civilian']));
    for (const v of views) {
      for (const other of views) {
        // Members of one role share the same description, so comparing the two mafiosi would
        // report a leak where there is none.
        if (other.mafia!.role!.id === v.mafia!.role!.id) continue;
        expect(JSON.stringify(v.mafia)).not.toContain(other.mafia!.role!.description);
      }
    }
    const phoneOf = (id: string) => t.phones[views.findIndex((v) => v.me_id === id)];
    const ids = (role: string) => views.filter((v) => roles.get(v.me_id) === role).map((v) => v.me_id);
    const [m1, m2] = ids('mafia');
    const town = views.map((v) => v.me_id).filter((id) => roles.get(id) !== 'mafia');

    // Night 1: the mafia kill a townsman; the doctor heals someone else; the commissioner checks a mafioso.
    const victim = town.find((id) => roles.get(id) === 'civilian')!;
    // Reads the member's current view right before acting, since each earlier action may have
    // changed the room, and fails with the reply's text if the server refuses.
    const act = async (id: string, type: string, fields: Record<string, unknown>) => {
      const reply = await phoneOf(id).action(await phoneOf(id).view(t.code), type, fields);
      expect(reply.status, reply.text).toBe(200);
      return reply.body as RoomView;
    };
    const saved = await act(m1, 'mafia_action', { ability: 'kill', target_id: victim });
    expect(saved.mafia!.actions![0]).toMatchObject({ ability: 'kill', target_id: victim, done: true });
    const seenByPartner = await phoneOf(m2).view(t.code);
    // Even the fellow mafioso is not shown the choice: their own `kill` entry stays undone, with
    // an empty target.
    expect(seenByPartner.mafia!.actions![0]).toMatchObject({ done: false, target_id: '' });
    for (const v of await t.views()) if (v.me_id !== m1) expect(v.mafia!.actions!.some((entry) => entry.done || entry.target_id)).toBe(false);
    // Aiming at a fellow mafioso is refused and does not spend the night action, so the same
    // player can still act on the next line.
    expect((await phoneOf(m2).action(seenByPartner, 'mafia_action', { ability: 'kill', target_id: m1 })).status).toBe(422);
    // An empty target is a pass that still counts as acting. The partner's choice stands, and the
    // victim dies.
    await act(m2, 'mafia_action', { ability: 'kill', target_id: '' });
    // The doctor heals themselves, which leaves the victim unprotected.
    await act(ids('doctor')[0], 'mafia_action', { ability: 'heal', target_id: ids('doctor')[0] });
    // This is the last action the night waits for, so the reply already shows the day. Civilians
    // have nothing to submit.
    const morning = await act(ids('commissioner')[0], 'mafia_action', { ability: 'check', target_id: m1 });
    expect(morning.phase).toBe('day');
    expect(morning.prompt).toBe(`Этой ночью город потерял: ${names[views.findIndex((v) => v.me_id === victim)]}. Город просыпается. Обсудите подозрения. Голосование начнётся отдельным этапом.`);
    expect(morning.mafia!.role!.description).toContain(`\nПроверка: ${names[views.findIndex((v) => v.me_id === m1)]} играет за мафию.`);
    views = await t.views();
    for (const v of views) if (v.me_id !== ids('commissioner')[0]) expect(JSON.stringify(v)).not.toContain('Проверка');
    expect(views.find((v) => v.me_id === victim)!.members.find((m) => m.id === victim)!.alive).toBe(false);

    // Day → vote: the town votes both mafiosi out over two days.
    for (const target of [m1, m2]) {
      // Skipped for the first target, because morning has already come. Before the second,
      // everybody passes on each ability offered, so that night takes no one.
      if ((await t.phones[0].view(t.code)).phase === 'night') {
        for (const id of views.map((v) => v.me_id)) {
          const v = await phoneOf(id).view(t.code);
          for (const entry of v.mafia?.actions ?? []) await act(id, 'mafia_action', { ability: entry.ability, target_id: '' });
        }
      }
      const day = await t.phones[0].view(t.code);
      expect(day.phase).toBe('day');
      // Phone 0 belongs to the host, who moves the discussion on to the vote whatever role they
      // drew, even if they are out of the game.
      await t.phones[0].action(day, 'next');
      const voters = (await t.phones[0].view(t.code)).members.filter((m) => m.alive !== false).map((m) => m.id);
      for (const id of voters) {
        const before = await phoneOf(id).view(t.code);
        expect(before.votes.every((entry) => entry.member_id === id)).toBe(true);
        // The target must vote too, for somebody else. On the first day five are alive, so the
        // first mafioso gets four votes against one.
        await act(id, 'vote', { target_id: id === target ? voters.find((x) => x !== id)! : target });
      }
    }
    const final = await t.phones[1].view(t.code);
    expect(final).toMatchObject({ status: 'results', phase: 'finished', reveal: true });
    expect(final.mafia).toMatchObject({ winner_title: 'Победил город', winner_reason: 'Вся мафия найдена.' });
    // The finished game lists each member's role in seat order, including those killed or voted
    // out.
    expect(final.votes.map((entry) => [entry.member_id, entry.text])).toEqual(views.map((v) => [v.me_id, roles.get(v.me_id)]));
  });

  it('moves on by itself at each phase deadline', async () => {
    const t = await table('mafia', 4, { night_seconds: 15 });
    await server.hook(`/rooms/${t.code}/patch`, { ends_at: 0.05 });
    // Marks where to start looking, so revisions received while the game was starting do not
    // satisfy the wait.
    const from = t.streams[1].events.length;
    await t.streams[1].next((e) => e.event === 'revision', from, 3000);
    // A revision alone does not prove that the phase changed, so the phase itself is polled. No
    // member acts, which leaves the deadline as the only cause.
    await expect.poll(async () => (await t.phones[1].view(t.code)).phase, { timeout: 3000 }).toBe('day');
  });
});
