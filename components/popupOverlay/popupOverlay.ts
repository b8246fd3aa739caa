import type { OverlayProps } from 'vant'

/** Vant makes the overlay of a popup that closes on a tap a button; this is its name. */
export const closingOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>

/** Vant draws a picker column as a list whose entries are buttons; without the list role they read as the buttons they are. */
export function unlistPicker(box: Element | null | undefined) {
  box?.querySelectorAll('ul').forEach((ul) => ul.setAttribute('role', 'presentation'))
}

/** The picker's cancel action in a readable grey. */
export const pickerStyle = { '--van-picker-cancel-action-color': 'var(--z-text-2)' }
