type DialogModule = typeof import('vant/es/dialog')

let loading: Promise<DialogModule> | undefined
const dialogModule = () => (loading ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m))

/**
 * A confirmation with "确定" and "取消": true when the user confirms. Vant's dialog is
 * fetched the first time one is asked.
 */
export async function confirmDialog(message: string, title = '提示', buttons: { confirm?: string; cancel?: string } = {}): Promise<boolean> {
  const m = await dialogModule()
  try {
    await m.showConfirmDialog({
      title,
      message,
      ...(buttons.confirm ? { confirmButtonText: buttons.confirm } : {}),
      ...(buttons.cancel ? { cancelButtonText: buttons.cancel } : {}),
    })
    return true
  } catch {
    // "取消" rejects: the user said no
    return false
  }
}
