import type { ChatPeer } from '@contract/social'

/** The other user, from the route's JSON text; null when it names nobody. */
export function parsePeer(raw: unknown): ChatPeer | null {
  if (typeof raw !== 'string' || !raw) return null
  try {
    const value = JSON.parse(raw) as Partial<ChatPeer> | null
    if (!value || typeof value !== 'object' || !value.uid) return null
    return { uid: Number(value.uid), username: String(value.username ?? ''), avatar: String(value.avatar ?? '') }
  } catch {
    // not JSON: nobody to talk to
    return null
  }
}

/** A message stands on the left when the other user sent it. */
export function isFromPeer(message: { from_uid: number | string }, peer: Pick<ChatPeer, 'uid'>): boolean {
  return Number(message.from_uid) === Number(peer.uid)
}
