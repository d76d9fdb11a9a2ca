import type { Query } from '@/shell/query'

/** The texts the server keeps, with the title each is shown under. */
export const AGREEMENT_TITLES: Record<string, string> = {
  user: '用户协议',
  privacy: '隐私政策',
  politics: '岚迅问政须知',
}

// The registration page links its two agreements by number.
const BY_ID: Record<string, string> = { '1': 'user', '2': 'privacy' }

/** Which text to show and under what title; a known type without a title gets its usual one. */
export function agreementOf(query: Query): { type: string; title: string } {
  const type = query.type || BY_ID[query.id ?? ''] || ''
  const title = query.title || AGREEMENT_TITLES[type] || ''
  return { type, title }
}
