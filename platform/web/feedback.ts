import { reactive } from 'vue'
// per component, not the package's index: that would tie every Vant component to the entry's chunk
import { closeToast, showLoadingToast, showToast, setToastDefaultOptions } from 'vant/es/toast'
import 'vant/es/toast/style'
import type { DialogOptions, Feedback, ToastOptions } from '../types'
import { pageLoaded, whenIdle } from './idle'

export const DIALOG_TELEPORT = '#zelvani-column'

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

  constructor() {
    setToastDefaultOptions({ duration: 1500, teleport: DIALOG_TELEPORT, wordBreak: 'break-word' })
    // Vant mounts its toast the first time one is shown, mostly in the middle of a tap; mounted on idle
    // instead (opened and closed before anything is drawn), that first one only has to show
    void pageLoaded.then(whenIdle).then(() => {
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
    const { showDialog } = await import('./dialogs')
    await showDialog({
      title: options.title,
      message: options.message,
      confirmButtonText: options.confirmText ?? '确定',
      teleport: DIALOG_TELEPORT,
      ...dialogName(options),
    }).catch(() => undefined)
  }

  async confirm(options: DialogOptions) {
    const { showConfirmDialog } = await import('./dialogs')
    return showConfirmDialog({
      title: options.title,
      message: options.message,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      teleport: DIALOG_TELEPORT,
      ...dialogName(options),
    }).then(
      () => true,
      () => false,
    )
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
