// The address of the invite link and its QR image. A public origin given in the server's
// settings wins. Otherwise the request's Host is used only when it names this machine (its
// host name or one of its addresses): a Host of another site would send the friends there.
// A loopback name (localhost) is replaced by the machine's network address, which the other
// phones can open, unless the server listens on the loopback address only.
import type { IncomingMessage } from 'node:http';
import { hostname, networkInterfaces } from 'node:os';

export interface Listening {
  /** The address the server listens on ('0.0.0.0' or '::' for every interface). */
  address: string;
  port: number;
}

const hostPattern = /^(?:([A-Za-z0-9.-]{1,253})|\[([0-9A-Fa-f:.]{2,45})\])(?::(\d{1,5}))?$/;

/** A public origin as the settings give it, checked: http or https, a host, nothing more. */
export function parsePublicOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`the public origin "${text}" is not an address`);
  }
  // A host name has at most 253 characters; a longer origin would not fit the QR image either.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.pathname !== '/' || url.search || url.hash || url.host.length > 259) {
    throw new Error(`the public origin "${text}" must be http(s)://host[:port] and nothing more`);
  }
  return url.origin;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(host) || host === '::1';
}

interface Machine {
  names: Set<string>;
  addresses: Set<string>;
  /** The first address other phones can reach, or '' when the machine has none. */
  network: string;
  at: number;
}

let machine: Machine | null = null;

/** The machine's names and addresses, looked up again every few seconds (the network changes). */
function thisMachine(): Machine {
  const now = Date.now();
  if (machine && now - machine.at < 10000) return machine;
  const name = hostname().toLowerCase();
  const names = new Set([name, `${name}.local`]);
  const addresses = new Set<string>();
  let network = '';
  let network6 = '';
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) {
      addresses.add(entry.address.toLowerCase());
      if (entry.internal) continue;
      if (entry.family === 'IPv4') network ||= entry.address;
      else if (!entry.address.toLowerCase().startsWith('fe80')) network6 ||= `[${entry.address}]`;
    }
  }
  machine = { names, addresses, network: network || network6, at: now };
  return machine;
}

/** The origin for the invite of a request to this server. */
export function inviteOrigin(req: IncomingMessage, publicOrigin: string, listening: Listening | null): string {
  const proto = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
  return originFor(String(req.headers.host ?? ''), proto, publicOrigin, listening);
}

/** The invite origin for a request that names `hostHeader` as its Host. */
export function originFor(hostHeader: string, proto: string, publicOrigin: string, listening: Listening | null): string {
  if (publicOrigin) return publicOrigin;
  const port = listening?.port ?? 0;
  const here = thisMachine();
  const loopbackOnly = !!listening && isLoopback(listening.address);
  const fallback = (host: string, portText: string) => {
    if (!loopbackOnly && here.network) host = here.network;
    return `${proto}://${host}${portText}`;
  };
  const match = hostPattern.exec(hostHeader);
  const host = (match?.[1] ?? match?.[2] ?? '').toLowerCase().replace(/\.$/, '');
  const given = match?.[3] ? Number(match[3]) : 0;
  const portText = given > 0 && given < 65536 ? `:${given}` : match && !match[3] ? '' : port ? `:${port}` : '';
  if (!match || !(here.names.has(host) || here.addresses.has(host) || isLoopback(host))) {
    // Not a name of this machine: the invite names the machine itself.
    return fallback('localhost', port ? `:${port}` : '');
  }
  const written = match[2] ? `[${host}]` : host;
  return isLoopback(host) ? fallback(written, portText) : `${proto}://${written}${portText}`;
}
