import { isPresent } from '@/app/login-completion'
import type { UserInfo } from '@/app/store'

/**
 * A department account answers questions; every other user asks them. The stored user
 * record tells which: a department account carries its department.
 */
export function isDepartmentAccount(user: UserInfo | null | undefined): boolean {
  return isPresent(user?.department)
}

export const HALL_URL = '/pages/my/my'
/** the department's own questions */
export const MY_DEPARTMENT_URL = '/pages/my/myDepartment'
/** choosing the department to ask */
export const ASK_DEPARTMENT_URL = '/pages/my/department?type=1'
export const WEEKLY_URL = '/pages/my/weeklyList'

export function askUrl(type: string | number, departmentId: string | number): string {
  return `/pages/post/add?type=${type}&id=${departmentId}`
}

export function departmentDetailUrl(id: string | number): string {
  return `/pages/my/departmentDetail?id=${id}`
}
