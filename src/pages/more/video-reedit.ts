import { toast } from '@/app/toast'
import { createDownload, DownloadStartError } from '@/platform/download'
import { editVideo, saveLocalFile } from '@/platform/video'
import { replace } from '@/shell/navigation'
import { editVideoAddUrl, percent } from './publish-rules'

export const DOWNLOAD_FAILED = '视频下载失败，请稍后再试'

/**
 * "选封面" of a stored video, outside iOS: the video is downloaded (its progress shown), kept
 * as a local file and opened in the video editor; what the editor hands back replaces the
 * edit page by the video page. The mask closes on every outcome.
 */
export async function reeditVideo(address: string, id: string, mask: { show: boolean; progress: string }): Promise<void> {
  mask.show = true
  mask.progress = ''
  let local = ''
  try {
    const outcome = await createDownload(address, (p) => {
      mask.progress = percent(p.received, p.total)
    }).start()
    if (outcome.status !== 200 || !outcome.file) {
      toast(DOWNLOAD_FAILED)
      return
    }
    local = saveLocalFile(outcome.file)
  } catch (err) {
    if (!(err instanceof DownloadStartError)) throw err
    toast(DOWNLOAD_FAILED)
    return
  } finally {
    mask.show = false
  }
  const result = await editVideo({ paht: local })
  if (result.code === '0') replace(editVideoAddUrl(result, id))
  else if (result.code === '-3') toast('无法读取该视频')
}
