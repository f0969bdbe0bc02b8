// `draw` on a phone per player: PNG drawings only, sent until the grace after the deadline
// ends, the own drawing back in the own entry, then the gallery vote for another's drawing.
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { games } from '../../server/catalog-games.ts';
import type { RoomView } from '../../web/types/contracts.ts';
import { fixtureCatalog, useServer, type Device } from './helpers.ts';

/**
 * Every test starts from an emptied server holding only the fixture games, so each one has to call
 * start() to get a room with `draw` in it.
 */
const server = useServer();
/**
 * The prefix is 22 characters long, which is why the size cases below subtract 22 to reach an
 * exact total length.
 */
const png = (fill: string) => `data:image/png;base64,${fill}`;

/**
 * Brings three phones, each its own member, to a running round of `draw`. Аня creates the company
 * and so acts as its host.
 */
async function start() {
  await server.hook('/config', { catalog: [...fixtureCatalog, ...games.filter((g) => g.id === 'draw')] });
  const names = ['Аня', 'Борис', 'Вера'];
  const phones: Record<string, Device> = { Аня: server.device() };
  const room = await phones.Аня.create(['Аня'], 'group');
  // Each join is awaited before the next one, which keeps the member order fixed as in `names`.
  for (const name of names.slice(1)) {
    phones[name] = server.device();
    await phones[name].join(room.code, name);
  }
  // The view from create() predates both joins, and an action carries the revision of the view it
  // is given, so a fresh one is read before configuring.
  const host = await phones.Аня.view(room.code);
  expect((await phones.Аня.action(host, 'configure', { game_id: 'draw', settings: { response_mode: 'device', round_seconds: 90, max_rounds: 2 } })).status).toBe(200);
  // The check has to come first: its start_check_id goes into the ready_start of all three
  // members.
  const check = await server.hook(`/rooms/${room.code}/check`, { game_id: 'draw', freeze: true });
  for (const name of names) await server.hook(`/rooms/${room.code}/act`, { member: name, type: 'ready_start', start_check_id: check.start_check_id });
  const see = (name: string) => phones[name].view(room.code);
  // Re-reads the view before sending, so the revision, round and phase guards are current and a
  // refusal seen by a test comes from the game's rules, not from a stale view.
  const act = async (name: string, type: string, fields: Record<string, unknown> = {}) => phones[name].action(await see(name), type, fields);
  const ids = Object.fromEntries(host.members.map((m) => [m.name, m.id]));
  return { code: room.code, ids, see, act, phones };
}

describe('draw', () => {
  it('refuses what is not a PNG drawing within the limit', async () => {
    const c = await start();
    // An undefined drawing stands for leaving the field out altogether. The last case is 22 +
    // 199979 = 200001 characters, one over the limit.
    const cases: [string, unknown][] = [
      ['no drawing', undefined],
      ['a JPEG', 'data:image/jpeg;base64,AAAA'],
      ['plain text', 'hello'],
      ['an empty PNG address', png('')],
      ['markup after the prefix', png('<script>')],
      ['over 200000 characters', png('A'.repeat(200001 - 22))],
    ];
    for (const [label, drawing] of cases) {
      const reply = await c.act('Борис', 'draw', drawing === undefined ? {} : { drawing });
      expect(reply.status, label).toBe(422);
      expect(reply.body.error, label).toMatch(/PNG|большой/);
    }
    // A refused drawing must not count as a submission either.
    expect((await c.see('Борис')).submitted_ids).toEqual([]);
    // 22 + 199978 = 200000 characters: the limit itself is still accepted.
    expect((await c.act('Борис', 'draw', { drawing: png('A'.repeat(200000 - 22)) })).status).toBe(200);
  });

  it('keeps each drawing private until the gallery, takes it during the grace, and scores votes for others only', async () => {
    const c = await start();
    const first = await c.see('Борис');
    expect(first).toMatchObject({ phase: 'draw', reveal: false });
    expect(first.prompt).not.toBe('');
    expect(first.allowed_actions).toContain('draw');

    await c.act('Аня', 'draw', { drawing: png('QUFB') });
    await c.act('Борис', 'draw', { drawing: png('QkJC') });
    // A second drawing replaces the first. Its text begins with the first one's, so the search for
    // QkJC in Вера's view below would find either of them.
    await c.act('Борис', 'draw', { drawing: png('QkJCQg==') });
    const boris = await c.see('Борис');
    expect(boris.votes).toEqual([{ member_id: c.ids['Борис'], drawing: png('QkJCQg==') }]);
    const vera = await c.see('Вера');
    expect(vera.votes).toEqual([]);
    // Searching the whole serialized view catches a leak under any field, not just in `votes`.
    expect(JSON.stringify(vera)).not.toContain('QkJC');
    // Who has drawn is public even while the drawings are not, and Борис is listed once although
    // he sent two.
    expect(vera.submitted_ids).toEqual([c.ids['Аня'], c.ids['Борис']]);

    // Past the deadline but within the grace a drawing still arrives; after it, none does.
    await server.hook(`/rooms/${c.code}/patch`, { ends_at: -3 });
    expect((await c.act('Вера', 'draw', { drawing: png('Q0ND') })).status).toBe(200);
    // The two patches lie on either side of the end of the grace: a drawing is taken at -3 and
    // refused at -9.
    await server.hook(`/rooms/${c.code}/patch`, { ends_at: -9 });
    // This drawing differs from the accepted one, so if it were stored by mistake the gallery
    // check below would show it.
    const late = await c.act('Вера', 'draw', { drawing: png('Q0NDQw==') });
    expect(late.status).toBe(422);
    expect((await c.see('Вера')).allowed_actions).not.toContain('draw');

    // Ending the round early is the host's right: Борис gets 403, while the same action from Аня
    // opens the gallery.
    expect((await c.act('Борис', 'finish_round')).status).toBe(403);
    await c.act('Аня', 'finish_round');
    const gallery = await c.see('Вера');
    expect(gallery.phase).toBe('gallery');
    expect(gallery.zavivera.gallery).toEqual([
      { member_id: c.ids['Аня'], drawing: png('QUFB') },
      { member_id: c.ids['Борис'], drawing: png('QkJCQg==') },
      { member_id: c.ids['Вера'], drawing: png('Q0ND') },
    ]);
    // The targets are worked out per viewer and leave out the viewer's own drawing; the server
    // also refuses such a vote if it is sent anyway.
    expect(gallery.vote_targets).toEqual([c.ids['Аня'], c.ids['Борис']]);

    const own = await c.act('Вера', 'vote', { target_id: c.ids['Вера'] });
    expect(own.status).toBe(422);
    expect(own.body.error).toBe('За свой рисунок голосовать нельзя.');
    await c.act('Аня', 'vote', { target_id: c.ids['Вера'] });
    await c.act('Борис', 'vote', { target_id: c.ids['Вера'] });
    // With two of three votes in, Вера sees neither the votes nor a reveal action; her own vote is
    // the one still awaited.
    const secret: RoomView = await c.see('Вера');
    expect(secret.votes).toEqual([]);
    expect(secret.shared_round_action).toBe('');
    await c.act('Вера', 'vote', { target_id: c.ids['Аня'] });
    expect((await c.see('Аня')).shared_round_action).toBe('reveal');
    // Unlike finish_round, the reveal is open to a member who is not the host once everyone has
    // voted.
    await c.act('Борис', 'reveal');
    const done = await c.see('Аня');
    expect(done.reveal).toBe(true);
    // Аня and Борис voted for Вера, and Вера for Аня, which gives 1, 0 and 2. A drawing without
    // votes stays in the tally with a zero.
    expect(done.zavivera.tally).toEqual([
      { member_id: c.ids['Аня'], count: 1 },
      { member_id: c.ids['Борис'], count: 0 },
      { member_id: c.ids['Вера'], count: 2 },
    ]);
    // Each vote received is worth one point, so the scores repeat the tally; the refused vote for
    // herself added nothing to Вера's.
    expect(Object.fromEntries(done.members.map((m) => [m.name, m.score]))).toEqual({ Аня: 1, Борис: 0, Вера: 2 });
  });
});

describe('a gallery at the size limit', () => {
  /** The phone's view as the server sends it packed, unpacked here. */
  function packedView(phone: Device, code: string, encoding: string): Promise<{ encoding: string; body: RoomView }> {
    // The shared client in helpers.ts turns the body straight into text, which would ruin packed
    // bytes, so this request is made by hand with the phone's own cookie.
    return new Promise((resolve, reject) => {
      const req = request({
        host: '127.0.0.1', port: server.port, path: `/api/v1/rooms/${code}`, headers: { Cookie: phone.cookie, 'Accept-Encoding': encoding },
      }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // A plain answer has no such header and is reported as '', the value the test expects
          // for `identity`.
          const used = String(res.headers['content-encoding'] ?? '');
          // The chunks are joined before unpacking, since one chunk alone is neither a complete
          // packed body nor sure to end on a whole character.
          const raw = Buffer.concat(chunks);
          const text = (used === 'br' ? brotliDecompressSync(raw) : used === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
          resolve({ encoding: used, body: JSON.parse(text) });
        });
      });
      req.on('error', reject);
      req.end();
    });
  }

  it('reads back whole, packed or plain, as often as it is asked', async () => {
    const c = await start();
    const names = ['Аня', 'Борис', 'Вера'];
    // Distinct drawings, with the letters base64 allows ("+" and "/" among them).
    const drawings = names.map((_, i) => png(`${'AB+/'[i]}${'Q'.repeat(200000 - 23)}`));
    // Each drawing is 22 characters of prefix, one differing letter and 199977 more: exactly
    // 200000, the largest size accepted.
    for (const [i, name] of names.entries()) expect((await c.act(name, 'draw', { drawing: drawings[i] })).status).toBe(200);
    expect((await c.act('Аня', 'finish_round')).status).toBe(200);
    const plain = await c.see('Вера');
    expect(plain.zavivera.gallery).toEqual(names.map((name, i) => ({ member_id: c.ids[name], drawing: drawings[i] })));
    // server_time may differ from one read to the next, so it is taken out of both sides;
    // everything else has to match.
    const { server_time: _, ...expected } = plain;
    // `br` is asked for twice, with `gzip` in between, so a repeated read in the same encoding is
    // compared as well.
    for (const encoding of ['br', 'gzip', 'br', 'identity']) {
      const read = await packedView(c.phones.Вера, c.code, encoding);
      expect(read.encoding).toBe(encoding === 'identity' ? '' : encoding);
      const { server_time: __, ...body } = read.body;
      expect(body).toEqual(expected);
    }
  });
});
