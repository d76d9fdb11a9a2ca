import type { ChatPeer } from '@contract/social'

/**
 * The route's `user`: the JSON text, encoded as a whole so that a name holding "&" arrives whole
 * (a link written by hand may carry it unencoded).
 */
export function chatUrl(user: ChatPeer): string {
  return `/pages/chat/chat?user=${encodeURIComponent(JSON.stringify(user))}`
}

function decoded(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    // not encoded ("%" of its own): as it came
    return raw
  }
}

/** The other user, from the route's JSON text; null when it names nobody. */
export function parsePeer(raw: unknown): ChatPeer | null {
  if (typeof raw !== 'string' || !raw) return null
  try {
    const value = JSON.parse(decoded(raw)) as Partial<ChatPeer> | null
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
