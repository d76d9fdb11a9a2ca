type DialogModule = typeof import('vant/es/dialog')
let dialog: Promise<DialogModule> | undefined
const loadDialog = () => (dialog ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m))

/** "确定删除？" — true when the owner confirms. Vant's dialog loads only when first asked. */
export async function confirmDelete(): Promise<boolean> {
  const m = await loadDialog()
  try {
    await m.showConfirmDialog({ title: '提示', message: '确定删除？' })
    return true
  } catch {
    // cancelled: the dialog rejects on "取消"
    return false
  }
}
