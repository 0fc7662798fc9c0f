import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';

/**
 * The client address that per-address limits count: an IPv6 client is counted by its /64,
 * which one subscriber holds whole, so it cannot pick a fresh address for each request.
 */
export function clientAddress(req: FastifyRequest): string {
  const ip = req.ip;
  if (!ip.includes(':') || ip.startsWith('::ffff:')) return ip.replace(/^::ffff:/, '');
  const [head = '', tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Absolute address of the media root, as seen by the client that asked. */
export function mediaBase(req: FastifyRequest, config: Config): string {
  const host = /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(req.host)
    ? req.host
    : `${config.host}:${config.port}`;
  return `${req.protocol}://${host}/media/`;
}
