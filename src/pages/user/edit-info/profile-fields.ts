/** The profile fields the field page edits, with what the server accepts of them. */
export const EDITABLE_FIELDS = { nickname: { maxLength: 20 } } as const
export type EditableField = keyof typeof EDITABLE_FIELDS

export function isEditableField(type: string): type is EditableField {
  return Object.hasOwn(EDITABLE_FIELDS, type)
}

/** The field page's address: the value travels as JSON text, encoded so a "&" in it arrives whole. */
export function fieldPageUrl(type: EditableField, value: string): string {
  return `/pages/user/edit-info/submit?type=${type}&value=${encodeURIComponent(JSON.stringify(value))}`
}

/** The value of the field page's query: JSON text, encoded by us or as a link writes it; '' when unreadable. */
export function decodeFieldValue(raw: string | undefined): string {
  if (raw === undefined || raw === '') return ''
  const attempts = [raw]
  try {
    attempts.unshift(decodeURIComponent(raw))
  } catch {
    // a bare "%" in an unencoded value: read it as it is
  }
  for (const text of attempts) {
    try {
      const value: unknown = JSON.parse(text)
      if (typeof value === 'string') return value
      if (typeof value === 'number') return String(value)
    } catch {
      // not JSON: try the next reading
    }
  }
  return ''
}
