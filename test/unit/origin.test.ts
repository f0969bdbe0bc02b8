// The invite's origin: a public origin wins; else a Host is taken only when it names this
// machine, and a loopback name gives way to the machine's network address while the server
// listens beyond the loopback address.
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { originFor, parsePublicOrigin } from '../../server/origin.ts';

/**
 * The expected address is the first outside IPv4 address of the machine that runs the test.
 * Without a network it becomes "localhost", so the rows below still expect a usable origin.
 */
const network = Object.values(networkInterfaces()).flat().find((e) => e && !e.internal && e.family === 'IPv4')?.address ?? 'localhost';
const everywhere = { address: '0.0.0.0', port: 8080 };
const loopback = { address: '127.0.0.1', port: 8080 };

describe('the invite origin', () => {
  // A refused Host loses its port as well: "evil.example:80" on the loopback server gives port
  // 8080, the one it listens on.
  it.each([
    ['localhost', 'localhost:8080', everywhere, `http://${network}:8080`],
    ['a loopback address', '127.0.0.1:8080', everywhere, `http://${network}:8080`],
    ['the IPv6 loopback', '[::1]:8080', everywhere, `http://${network}:8080`],
    ['another site', 'evil.example', everywhere, `http://${network}:8080`],
    ['3,000 characters', 'x'.repeat(3000), everywhere, `http://${network}:8080`],
    ['no Host at all', '', everywhere, `http://${network}:8080`],
    ['localhost on a server of the loopback only', 'localhost:8080', loopback, 'http://localhost:8080'],
    ['another site on a server of the loopback only', 'evil.example:80', loopback, 'http://localhost:8080'],
  ])('for %s is %s', (_what, host, listening, expected) => {
    expect(originFor(host, 'http', '', listening)).toBe(expected);
  });

  it('keeps the network address the Host names, and lets the public origin win', () => {
    // A Host that names this machine keeps its own port, here 9000 and not the listening 8080.
    expect(originFor(`${network}:9000`, 'http', '', everywhere)).toBe(`http://${network}:9000`);
    expect(originFor('evil.example', 'http', 'https://games.example.org', everywhere)).toBe('https://games.example.org');
  });

  it.each([
    ['https://games.example.org', 'https://games.example.org'],
    ['http://192.168.1.5:8080/', 'http://192.168.1.5:8080'],
  ])('takes %s as a public origin', (text, origin) => {
    expect(parsePublicOrigin(text)).toBe(origin);
  });

  // Each text breaks one rule: no scheme, a scheme other than http or https, a path, a user with a
  // password, a query, or too great a length.
  it.each(['games.example.org', 'ftp://games.example.org', 'https://games.example.org/play', 'https://a:b@games.example.org', 'https://games.example.org/?x=1', `https://${'a'.repeat(300)}.org`])(
    'refuses %s as a public origin',
    (text) => {
      // The pattern ties the failure to the parser's own message, so a bare "Invalid URL" error
      // from the URL class would not pass.
      expect(() => parsePublicOrigin(text)).toThrow(/public origin/);
    },
  );
});
