// The follow channels of the share screens: their pictures and the proof type the server rewards.

/** A channel the user centre opens, and the sharing layout. */
export type ChannelId = 'qw' | 'gzh' | 'dy' | 'wx'

/** Proof types: only the three follow channels take a screenshot. */
const proofTypes = { gzh: 2, qw: 3, dy: 4 } as const
export type ProofChannel = keyof typeof proofTypes

const channels: readonly string[] = ['qw', 'gzh', 'dy', 'wx']

/** The channel of an address's `id`; null for any other text. */
export function channelOf(id: unknown): ChannelId | null {
  return typeof id === 'string' && channels.includes(id) ? (id as ChannelId) : null
}

/** The proof type sent for a screenshot of the channel; null where no proof is taken ("wx" or an unknown id). */
export function proofTypeOf(id: unknown): 2 | 3 | 4 | null {
  return typeof id === 'string' && Object.hasOwn(proofTypes, id) ? proofTypes[id as ProofChannel] : null
}

/** The channel's pictures on the asset host: its banner, and the code to scan (none for the sharing layout). */
export function channelPictures(id: ChannelId): { banner: string; code: string | null } {
  return { banner: `/web/static/user/${id}_banner.webp`, code: id === 'wx' ? null : `/web/static/user/${id}_share.webp` }
}
