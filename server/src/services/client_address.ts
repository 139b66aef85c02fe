import net from 'node:net';

/**
 * The key per-client counters and caps use for an address: IPv4 as is, IPv6 by its /64 (one
 * subscriber's network; every address of it is theirs to choose).
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (net.isIPv6(address)) return `${expandIPv6(address).slice(0, 4).join(':')}::/64`;
  return address;
}

function expandIPv6(address: string): string[] {
  const [head = '', tail] = address.split('%')[0]!.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((group) => (parseInt(group, 16) || 0).toString(16));
}

/** Whether `address` is one of the listed addresses or CIDRs (the trusted proxies). */
export function addressMatcher(entries: string[]): (address: string) => boolean {
  const list = new net.BlockList();
  for (const entry of entries) {
    const [ip = '', prefix] = entry.split('/');
    const family = net.isIPv6(ip) ? 'ipv6' : 'ipv4';
    if (!net.isIP(ip)) continue;
    if (prefix === undefined) list.addAddress(ip, family);
    else list.addSubnet(ip, Number(prefix), family);
  }
  return (address) => {
    const plain = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1] ?? address;
    const family = net.isIPv6(plain) ? 'ipv6' : 'ipv4';
    return net.isIP(plain) !== 0 && list.check(plain, family);
  };
}

/**
 * Refuses a client's connection beyond `max` open at once (trusted proxies excepted), so one client
 * holding sockets open cannot take every file descriptor of the service.
 */
export function capConnections(server: net.Server, max: number, exempt: (address: string) => boolean): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    if (exempt(address)) return;
    const key = clientKey(address);
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
