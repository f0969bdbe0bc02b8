// The party games through the API: the bottle's spins on the server clock.
import { describe, expect, it } from 'vitest';
import { useServer } from './helpers.ts';
import { startGame } from './turn-games.ts';

const server = useServer();
const four = ['Аня', 'Боря', 'Вика', 'Гена'];

describe('bottle', () => {
  it('a spin picks a player and an angle pointing at their seat; a spin over a running spin is refused', async () => {
    const t = await startGame(server, 'bottle', four);
    const before = await t.see('Боря');
    expect(before).toMatchObject({ phase: 'spin', zavivera: { party: {} } });
    expect(before.allowed_actions).toContain('bottle_spin');

    const spun = await t.ok('Боря', 'bottle_spin');
    const party = spun.zavivera.party as Record<string, unknown>;
    expect(party).toMatchObject({ spin: 1, from_angle: 0 });
    const seat = four.map((n) => t.ids[n]).indexOf(party.selected_id as string);
    expect(seat).toBeGreaterThanOrEqual(0);
    const angle = party.angle as number;
    expect(angle).toBeGreaterThanOrEqual(3 * 360);
    expect(((angle % 360) + 360) % 360).toBe(Math.floor((seat * 360) / 4));
    expect(Math.abs(Date.parse(party.spin_started as string) - Date.parse(spun.server_time))).toBeLessThan(50);
    // Every phone gets the same spin.
    expect((await t.see('Вика')).zavivera.party).toEqual(party);

    expect((await t.act('Аня', 'bottle_spin')).status).toBe(422);
    await server.hook('/clock', { skewMs: 4100 });
    const again = await t.ok('Аня', 'bottle_spin');
    expect(again.zavivera.party).toMatchObject({ spin: 2, from_angle: angle });
  });

  it('the host ends the spins, then starts another round', async () => {
    const t = await startGame(server, 'bottle', four);
    expect((await t.act('Боря', 'finish_round')).status).not.toBe(200);
    const done = await t.ok('Аня', 'finish_round');
    expect(done).toMatchObject({ reveal: true, result: 'Бутылочку не крутили' });
    expect(done.allowed_actions).not.toContain('bottle_spin');
    const next = await t.ok('Аня', 'next');
    expect(next).toMatchObject({ round: 2, reveal: false, status: 'playing', zavivera: { party: {} } });
  });
});
