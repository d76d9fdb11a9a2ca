import type { OverlayProps } from 'vant/es/overlay/Overlay'

// The dimmed overlay behind a pop-up closes it on a tap, and is announced as a button: it
// says what it does. Vant's overlay puts attributes it does not know on its element, though
// its type lists only its own props.
export const CLOSING_OVERLAY = Object.freeze({ 'aria-label': '关闭' }) as unknown as Partial<OverlayProps>
