import type { ReplyOf } from '@contract/endpoints'
import { NoReplyError, toEnvelope, urlFor } from '@/app/api'
import { settings } from '@/app/config'
import { currentToken } from '@/app/session'

export type UploadEnvelope = ReplyOf<'POST common/upload'>

/**
 * One file to common/upload, like uploadFile, but telling how far the sending is: a fetch
 * cannot report the progress of its body, an XMLHttpRequest can. No reply (network, time-out)
 * rejects with NoReplyError, as every other call does.
 */
export function uploadWithProgress(file: Blob, fileName: string, onProgress: (sent: number, total: number) => void): Promise<UploadEnvelope> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', urlFor('common/upload'))
    xhr.timeout = settings.timeoutMs
    const token = currentToken()
    if (token) xhr.setRequestHeader('token', token)
    xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : file.size)
    xhr.onload = () => resolve(toEnvelope(xhr.responseText) as UploadEnvelope)
    const noReply = (why: string) => () => reject(new NoReplyError('common/upload', new Error(why)))
    xhr.onerror = noReply('network')
    xhr.ontimeout = noReply('time-out')
    xhr.onabort = noReply('aborted')
    const form = new FormData()
    form.append('file', file, fileName)
    xhr.send(form)
  })
}
