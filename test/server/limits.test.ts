// What one client address may take: creations and code lookups from a budget answered 429 with
// Retry-After, capped connections and streams, sockets that send nothing closed in time, and
// bodies over the limit refused before they are read. A server with small limits plays it.
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { sleep, useServer } from './helpers.ts';

const server = useServer({
  limits: { createBurst: 3, createPerMinute: 6, codeBurst: 4, codePerMinute: 6, connectionsPerAddress: 6, streamsPerAddress: 2, headersTimeoutMs: 300 },
});

/** A socket from a loopback address of its own; resolves once connected, tells when the server closed it. */
function open(from: string): Promise<{ socket: Socket; closed: () => boolean; reply: () => string }> {
  return new Promise((resolve, reject) => {
    // `localAddress` sets the source address, by which the server tells clients apart.
    const socket = connect({ host: '127.0.0.1', port: server.port, localAddress: from });
    let closed = false;
    let text = '';
    socket.on('data', (c) => (text += c.toString('latin1')));
    socket.on('close', () => (closed = true));
    // Node throws an `error` event that has no listener. This one stays for the life of the
    // socket, while the `once` below is gone after its first call. A reject that comes after the
    // connection does nothing, because the promise is already resolved.
    socket.on('error', () => {});
    // Functions are handed out rather than values, so that a test reads the state at the time it
    // asks and not at the time of connecting.
    socket.once('connect', () => resolve({ socket, closed: () => closed, reply: () => text }));
    socket.once('error', reject);
  });
}

/**
 * Polls every 20 ms and returns the last result instead of throwing, so the caller must check it.
 * The condition is tested once more after the deadline, which counts a change during the last
 * sleep.
 */
async function until(test: () => boolean, ms = 5000): Promise<boolean> {
  const end = Date.now() + ms;
  while (!test() && Date.now() < end) await sleep(20);
  return test();
}

describe('budgets per address', () => {
  it('refuses the fourth creation with 429 and the seconds to wait, and another address still creates', async () => {
    // Three creations use up `createBurst` exactly, so the next one is the first over the budget.
    for (let i = 0; i < 3; i += 1) await server.device().create(['Аня']);
    const refused = await server.device().post('/rooms', { names: ['Аня'], mode: 'single', request_id: 'a'.repeat(32) });
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ code: 'rate_limited', error: 'Слишком много попыток подряд. Повторите через 10 с.' });
    // With 6 creations a minute, the next one is due in 60 / 6 = 10 seconds; the header and the
    // text give the same number.
    expect(refused.headers['retry-after']).toBe('10');
    const elsewhere = await open('127.0.0.2');
    const body = JSON.stringify({ names: ['Боря'], mode: 'single', request_id: 'b'.repeat(32) });
    // The length has to be in bytes: a Cyrillic letter takes two in UTF-8, so `body.length` would
    // announce too little and cut the JSON short. `Connection: close` makes the server hang up
    // after replying, which is what the next line waits for.
    elsewhere.socket.write(`POST /api/v1/rooms HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
    expect(await until(() => elsewhere.closed())).toBe(true);
    expect(elsewhere.reply()).toMatch(/^HTTP\/1\.1 201/);
  });

  it('counts guesses at codes; a company that exists costs nothing until the budget is spent, then is refused like a miss', async () => {
    const host = server.device();
    const room = await host.create(['Аня']);
    // A company behind one address: every lookup a joining phone makes of it is free.
    const friends = Array.from({ length: 6 }, () => server.device());
    // Each friend asks for the room, its preview and the join before being a member: 18 lookups in
    // all against a burst of 4. If hits were charged, the second friend would already be refused.
    for (const [i, friend] of friends.entries()) {
      await friend.get('/session');
      expect((await friend.get(`/rooms/${room.code}`)).status).toBe(403);
      expect((await friend.get(`/rooms/${room.code}/preview`)).status).toBe(200);
      expect((await friend.post(`/rooms/${room.code}/join`, { names: [`Гость ${i}`] })).status).toBe(201);
      expect((await friend.get(`/rooms/${room.code}/qr.svg`)).status).toBe(200);
    }
    const guesser = server.device();
    await guesser.get('/session');
    // Four misses spend the whole `codeBurst` of 4, and each still gets a plain 404.
    for (const code of ['ABCDEFGH', 'BCDEFGHJ', 'CDEFGHJK', 'DEFGHJKL']) expect((await guesser.get(`/rooms/${code}/preview`)).status).toBe(404);
    // One unknown code and three requests for the real one all get the same answer, so a guesser
    // out of budget cannot tell which code exists. The requests must come before a unit returns,
    // 10 seconds at 6 a minute.
    const spent = [
      await guesser.get('/rooms/EFGHJKLM/preview'), await guesser.get(`/rooms/${room.code}/preview`),
      await guesser.get(`/rooms/${room.code}`), await guesser.post(`/rooms/${room.code}/join`, { names: ['Боря'] }),
    ];
    for (const refused of spent) {
      expect(refused.status).toBe(429);
      expect(refused.body.code).toBe('rate_limited');
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    }
    // Members are never refused for the budget.
    for (const phone of [host, friends[0]]) {
      // Five reads each are more than a whole burst of 4, and they come after the budget was
      // spent.
      for (let i = 0; i < 5; i += 1) expect((await phone.get(`/rooms/${room.code}`)).status).toBe(200);
      expect((await phone.get(`/rooms/${room.code}/qr.svg`)).status).toBe(200);
    }
  });
});

describe('connections', () => {
  it('keeps at most the cap of connections of one address', async () => {
    const sockets = await Promise.all(Array.from({ length: 10 }, () => open('127.0.0.3')));
    // Ten connections against a cap of 6 leave four to be closed. All ten `open` calls still
    // resolve, because the TCP connection is made before the server drops it.
    expect(await until(() => sockets.filter((s) => s.closed()).length >= 4)).toBe(true);
    // Gives a server that closes too many time to show it. The pause must stay well below
    // `headersTimeoutMs` of 300, after which silent sockets are closed for another reason and the
    // count of six no longer holds.
    await sleep(100);
    expect(sockets.filter((s) => !s.closed())).toHaveLength(6);
    for (const s of sockets) s.socket.destroy();
  });

  it('closes a connection that sends nothing, or only half a head, once its time is up', async () => {
    const silent = await open('127.0.0.4');
    const slow = await open('127.0.0.4');
    // The blank line that ends a request head is missing, so this request never becomes complete.
    slow.socket.write('GET /api/v1/catalog HTTP/1.1\r\nHost: x\r\n');
    expect(await until(() => silent.closed() && slow.closed())).toBe(true);
  });

  it('refuses a third stream of one address, and a member keeps the two it has', async () => {
    const phone = server.device();
    const room = await phone.create(['Аня']);
    const first = await phone.events(room.code);
    const second = await phone.events(room.code);
    const third = await phone.events(room.code);
    expect([first.status, second.status, third.status]).toEqual([200, 200, 429]);
    // Both earlier streams must still deliver the first revision after the third was refused;
    // their 200 alone would not show that.
    await first.revision(1);
    await second.revision(1);
    first.close();
    second.close();
  });
});

describe('bodies over the limit', () => {
  it('are refused as soon as their length says so, before a byte of them comes', async () => {
    const client = await open('127.0.0.5');
    // The header announces 50 MiB (50 × 1024 × 1024 bytes) and nothing follows, so a reply can
    // only come from reading that header.
    client.socket.write('POST /api/v1/rooms HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 52428800\r\n\r\n');
    expect(await until(() => client.reply().includes('\r\n\r\n'))).toBe(true);
    expect(client.reply()).toMatch(/^HTTP\/1\.1 413/);
    // The announced body stays unread, so the connection cannot carry another request.
    expect(client.reply()).toMatch(/connection: close/i);
    client.socket.destroy();
  });

  it('are refused once the bytes pass the limit, without waiting for the rest', async () => {
    const client = await open('127.0.0.5');
    // A chunked body announces no total length, which leaves the server to count the bytes as they
    // arrive.
    client.socket.write('POST /api/v1/rooms HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n');
    const chunk = 'a'.repeat(64 * 1024);
    // Each chunk is preceded by its size in hex, here `10000` for 65536 bytes. Seventeen of them
    // make 1,114,112 bytes, one chunk more than 1 MiB. The closing zero-length chunk is never
    // sent, so a server that waited for the end would not reply.
    for (let i = 0; i < 17; i += 1) client.socket.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`);
    expect(await until(() => client.reply().includes('\r\n\r\n'))).toBe(true);
    expect(client.reply()).toMatch(/^HTTP\/1\.1 413/);
    client.socket.destroy();
  });
});
