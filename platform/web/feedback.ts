import { reactive } from 'vue'
// per component, not the package's index: that would tie every Vant component to the entry's chunk
import { closeToast, showLoadingToast, showToast, setToastDefaultOptions } from 'vant/es/toast'
import 'vant/es/toast/style'
import type { DialogOptions, Feedback, HistoryBridge, ToastOptions } from '../types'
import { COLUMN } from '../overlay'
import { phase, webPage } from './page'

/** The input dialog, drawn by the shell's FeedbackHost. */
export const promptState = reactive({
  show: false,
  title: '',
  message: '',
  placeholder: '',
  value: '',
  confirmText: '确定',
  cancelText: '取消',
  resolve: null as null | ((value: string | null) => void),
})

// A toast is a passing status line, not a dialog: announced politely, nothing to name or dismiss.
const statusRole = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

// Vant points a dialog's aria-labelledby at its title text instead of an element; name it directly.
const dialogName = (options: DialogOptions) => ({ 'aria-label': options.title || options.message || '提示', 'aria-labelledby': undefined }) as unknown as Record<string, string>

export class WebFeedback implements Feedback {
  isLoading = false
  private shown = false

  constructor(private readonly history?: HistoryBridge) {
    setToastDefaultOptions({ duration: 1500, teleport: COLUMN, wordBreak: 'break-word' })
    // Vant mounts its toast the first time one is shown, mostly in the middle of a tap; mounted on idle
    // instead (opened and closed before anything is drawn), that first one only has to show
    void phase(webPage.afterLoad).then(() => phase((fn) => webPage.idle(fn, 2000))).then(() => {
      if (this.shown) return
      showToast({ message: '', duration: 0 })
      closeToast()
    })
  }

  toast(text: string, options?: ToastOptions) {
    this.isLoading = false
    this.shown = true
    if (!text) {
      closeToast()
      return
    }
    showToast({ message: text, type: options?.icon === 'success' ? 'success' : 'text', duration: options?.duration ?? 1500, ...statusRole })
  }

  loading(text?: string) {
    this.isLoading = true
    this.shown = true
    showLoadingToast({ message: text ?? '', duration: 0, forbidClick: false, ...statusRole, ...({ 'aria-label': text || '加载中' } as Record<string, string>) })
  }

  hideLoading() {
    if (!this.isLoading) return
    this.isLoading = false
    closeToast()
  }

  async alert(options: DialogOptions) {
    const { closeDialog, showDialog } = await import('./dialogs')
    const shown = showDialog({
      title: options.title,
      message: options.message,
      confirmButtonText: options.confirmText ?? '确定',
      teleport: COLUMN,
      closeOnPopstate: false,
      ...dialogName(options),
    }).then(
      () => undefined,
      () => undefined,
    )
    await this.backCloses(shown, undefined, closeDialog)
  }

  async confirm(options: DialogOptions) {
    const { closeDialog, showConfirmDialog } = await import('./dialogs')
    const shown = showConfirmDialog({
      title: options.title,
      message: options.message,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      teleport: COLUMN,
      closeOnPopstate: false,
      ...dialogName(options),
    }).then(
      () => true,
      () => false,
    )
    return this.backCloses(shown, false, closeDialog)
  }

  /** The back key closes an open dialog as its cancel would, before it leaves the screen. */
  private async backCloses<T>(shown: Promise<T>, onBack: T, close: () => void): Promise<T> {
    let back!: (value: T) => void
    const backed = new Promise<T>((resolve) => (back = resolve))
    const release = this.history?.overlay(() => {
      close()
      back(onBack)
    })
    try {
      return await Promise.race([shown, backed])
    } finally {
      release?.()
    }
  }

  prompt(options: DialogOptions & { placeholder?: string; value?: string }) {
    promptState.resolve?.(null)
    return new Promise<string | null>((resolve) => {
      Object.assign(promptState, {
        show: true,
        title: options.title ?? '',
        message: options.message,
        placeholder: options.placeholder ?? '',
        value: options.value ?? '',
        confirmText: options.confirmText ?? '确定',
        cancelText: options.cancelText ?? '取消',
        resolve,
      })
    })
  }
}
