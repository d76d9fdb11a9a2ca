import type { PictureSize } from './common'

/** Citizens' questions to the city's departments (百姓问政). */

/** A question and, once the department has answered, its reply. */
export interface QuestionRecord {
  /** shown to users as the question's number */
  id: number
  politics_title: string
  /** HTML */
  politics_content: string
  /** picture addresses, in order; may be empty */
  politics_images: string[]
  /** the size of each of `politics_images`, in its order; null where the server does not know it */
  politics_images_size?: (PictureSize | null)[]
  /** as the server formats it */
  createtime: string
  /** ACCEPTANCE.awaiting or ACCEPTANCE.replied */
  acceptance_status: number
  /** HTML; meaningful once replied */
  acceptance_content: string
  department_id: number
  department_name: string
  comment_count: number
  gives: number
}

/** `acceptance_status` of a question. */
export const ACCEPTANCE = { awaiting: 0, replied: 1 } as const

/** The kinds of department, as the department page's `status` and the `type` of politics/department. */
export const DEPARTMENT_KINDS = ['government', 'county', 'service', 'industry'] as const
export type DepartmentKind = (typeof DEPARTMENT_KINDS)[number]

/** A department; the contact fields and duties come with politics/departmentInfo. */
export interface DepartmentRecord {
  id: number
  department_name: string
  department_image: string
  department_phone?: string
  department_email?: string
  department_website?: string
  department_address?: string
  /** HTML */
  department_description?: string
}

/** A comment on a question. */
export interface QuestionCommentRecord {
  user: { avatar: string; nickname: string }
  content: string
  /** as the server formats it; shown as it is */
  createtime: string
}

/** What POST politics/addPolitics carries: the whole question form. */
export interface QuestionForm {
  politics_title: string
  /** 1: a question with pictures */
  type: number | string
  department_id: number | string
  politics_content: string
  /** the server's short addresses of the uploaded pictures, joined with "," */
  politics_images: string
  /** 0 and 0 when no place was chosen */
  longitude: number | string
  latitude: number | string
  politics_address: string
  /** one of the categories of politics/politicsType */
  politics_type: string
}
