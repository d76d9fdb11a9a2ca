import type { QuestionRecord } from '../../contract/politics'
import { ACCEPTANCE } from '../../contract/politics'
import { completeAddress, pictureList } from '../envelope'
import type { SizeOf } from '../pictures/sizes'
import { formatDateTime } from '../time'

/**
 * The question record of the hall, a department's list and the user's histories. Bodies and
 * replies go out as HTML made from the typed text (escaped, a paragraph per line).
 */

export interface QuestionRow {
  id: number
  user_id: number
  department_id: number
  title: string
  content: string
  images: string
  acceptance_status: number
  acceptance_content: string
  gives: number
  created_at: number
  department_name: string | null
  comment_count: number
}

export const QUESTION_SELECT = `SELECT q.id, q.user_id, q.department_id, q.title, q.content, q.images, q.acceptance_status, q.acceptance_content,
    q.gives, q.created_at, d.name AS department_name,
    (SELECT COUNT(*) FROM question_comments c WHERE c.question_id = q.id) AS comment_count
  FROM questions q LEFT JOIN departments d ON d.id = q.department_id`

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/** Typed text as HTML: every non-empty line a paragraph, every character shown as itself. */
export function plainTextHtml(typed: string): string {
  return typed
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')
}

export function questionRecord(row: QuestionRow, origin: string, sizeOf: SizeOf): QuestionRecord {
  const pictures = pictureList(row.images)
  return {
    id: row.id,
    politics_title: row.title,
    politics_content: plainTextHtml(row.content),
    politics_images: pictures.map((p) => completeAddress(origin, p)),
    politics_images_size: pictures.map(sizeOf),
    createtime: formatDateTime(row.created_at),
    acceptance_status: row.acceptance_status,
    acceptance_content: row.acceptance_status === ACCEPTANCE.replied ? plainTextHtml(row.acceptance_content) : '',
    department_id: row.department_id,
    department_name: row.department_name ?? '',
    comment_count: row.comment_count,
    gives: row.gives,
  }
}
