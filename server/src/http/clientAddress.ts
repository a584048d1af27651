import { isIPv4, isIPv6 } from 'node:net'
import type { FastifyRequest } from 'fastify'

export type TrustProxy = false | string | ((address: string, hop: number) => boolean)

/**
 * Fastify's `trustProxy` from the TRUST_PROXY setting: '' believes no forwarded address; a number trusts that
 * many proxies in front of us (only safe when nothing else can reach the server); otherwise a list of proxy
 * addresses or CIDR ranges ("10.0.0.1, 192.168.0.0/16"), the only ones whose forwarded address is believed.
 */
export function trustProxyOption(setting: string): TrustProxy {
  const text = setting.trim()
  if (!text || text === '0') return false
  if (/^\d+$/.test(text)) {
    const hops = Number(text)
    // Fastify takes a bare number as "trust nobody"; hop i = 0 is the peer of the socket.
    return (_address, hop) => hop < hops
  }
  return text
}

/** The eight 16-bit groups of an IPv6 address, or null. */
function ipv6Groups(address: string): number[] | null {
  let text = address.split('%')[0].toLowerCase()
  if (!isIPv6(text)) return null
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text)
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number)
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head, tail] = text.split('::')
  const front = head ? head.split(':') : []
  const back = tail ? tail.split(':') : []
  const gap = text.includes('::') ? 8 - front.length - back.length : 0
  const groups = [...front, ...Array<string>(gap).fill('0'), ...back].map((g) => parseInt(g, 16))
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : null
}

/**
 * The key that per-address limits count by: an IPv4 address as it is, an IPv6 address by its /64 (one
 * customer line gets a whole /64 and could rotate through it), an IPv4-mapped IPv6 address as IPv4.
 */
export function addressKey(address: string): string {
  if (isIPv4(address)) return address
  const groups = ipv6Groups(address)
  if (!groups) return address
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff)
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.')
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`
}

/** The limit key of the customer behind a request (its address as TRUST_PROXY decides it). */
export function clientKey(req: FastifyRequest): string {
  return addressKey(req.ip)
}
