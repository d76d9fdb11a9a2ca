import type { ReplyOf } from '@contract/endpoints'

export type UploadEnvelope = ReplyOf<'POST common/upload'>

// The video form's uploads; pictures go through the same sending with progress in uploadFile.
export { uploadWithProgress } from '@/app/api'
