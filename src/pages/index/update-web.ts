import { settings } from '@/app/config'
import { toast } from '@/app/toast'
import { os } from '@/app/jump'
import { createDownload } from '@/platform/download'
import { installPackage } from '@/platform/install'
import type { UpdateDeps, WaitingDialog } from './update'

type DialogModule = typeof import('vant/es/dialog')
let dialogModule: Promise<DialogModule> | undefined
const loadDialog = () => (dialogModule ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m))

// Vant's dialog is loaded only when an update really starts; calls keep their order.
let shown = false
const waitingDialog: WaitingDialog = {
  open(title) {
    shown = true
    void loadDialog().then((m) => {
      if (!shown) return
      // The promise settles only through buttons, and this dialog has none.
      void m.showDialog({ title, message: '', showConfirmButton: false, closeOnClickOverlay: false, closeOnPopstate: false })
    })
  },
  close() {
    shown = false
    void loadDialog().then((m) => m.closeDialog())
  },
}

export const webUpdateDeps: UpdateDeps = {
  platform: () => os(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  toast: (message, duration) => toast(message, duration),
  dialog: waitingDialog,
  createDownload: (url, onState) => createDownload(url, onState, settings.timeoutMs),
  install: installPackage,
}
