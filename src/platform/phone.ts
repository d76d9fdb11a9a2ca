import { devlog } from './devlog'

/** What a dialer accepts: digits and the few signs of a phone number. */
const DIALABLE = /^[0-9+*#,;()\-\s]+$/

/** The number as a tel: address takes it, or '' when it is no phone number. */
export function dialableNumber(number: string): string {
  const trimmed = String(number ?? '').trim()
  if (!trimmed || !DIALABLE.test(trimmed) || !/[0-9]/.test(trimmed)) return ''
  return trimmed.replace(/[\s()]/g, '')
}

/**
 * Opens the phone's dialer with the number. On the web this is a tel: link, which the phone
 * hands to its dialer (and a desktop to whatever it has for calls). A text that is not a
 * phone number opens nothing.
 */
export function makePhoneCall(number: string): boolean {
  const dialable = dialableNumber(number)
  if (!dialable) {
    devlog('phone', `not a phone number: ${JSON.stringify(number)}`)
    return false
  }
  const link = document.createElement('a')
  link.href = `tel:${dialable}`
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
  return true
}
