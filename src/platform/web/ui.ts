// Toasts, dialogs and the loading indicator with Vant; page scrolling and refresh go to the shell.
import { showToast, showSuccessToast, showLoadingToast, allowMultipleToast, showConfirmDialog, showDialog, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { Ui } from '../types'
import { createTapHold } from './tap-hold'

/** what the shell does for the page on top */
export type PageWindow = Pick<Ui, 'pageScrollTo' | 'stopPullDownRefresh' | 'startPullDownRefresh'>

const TOAST_MS = 1500

/**
 * One transparent full-screen element that takes every touch while the loading indicator is up.
 * It only changes its own display, so the page is not restyled (a class on <body> would restyle
 * every element of a long list twice per write), and it has no fade, so the first touch after
 * the reply reaches the page.
 */
export function createTouchBlocker(doc: Document = document) {
  let el: HTMLDivElement | undefined
  return {
    show() {
      if (!el) {
        el = doc.createElement('div')
        el.className = 'qv-blocker'
        el.setAttribute('aria-hidden', 'true')
        Object.assign(el.style, {
          position: 'fixed', inset: '0', zIndex: '99999', background: 'transparent', touchAction: 'none',
        } satisfies Partial<CSSStyleDeclaration>)
        doc.body.appendChild(el)
      }
      el.style.display = 'block'
    },
    hide() {
      if (el) el.style.display = 'none'
    },
  }
}

export function createWebUi(page: PageWindow): Ui {
  // the indicator and the toasts are separate instances: hiding one never closes the other
  allowMultipleToast(true)
  let toast: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined
  // while held, hideLoading of the calls in between leaves the indicator up
  let loadingHeld = false
  const blocker = createTouchBlocker()
  const hold = createTapHold()
  // the indicator a hold shows; it never raises the blocker, which would take the keys
  let holdIndicator: ToastWrapperInstance | undefined

  function showLoading(text: string) {
    blocker.show()
    // a held indicator keeps the holder's text
    if (loadingHeld && loading) return
    // the indicator itself lets touches through: while it fades out it must not catch the next tap
    if (loading) loading.message = text
    else loading = showLoadingToast({ message: text, duration: 0, className: 'qv-loading' })
  }

  function hideLoading() {
    if (loadingHeld) return
    blocker.hide()
    loading?.close()
    loading = undefined
  }

  function replaceToast(next: () => ToastWrapperInstance) {
    // a new toast replaces the previous one, as on a phone
    toast?.close()
    toast = next()
  }

  return {
    toast(text) {
      replaceToast(() => showToast({ message: String(text ?? ''), duration: TOAST_MS, wordBreak: 'break-word' }))
    },
    toastSuccess(text) {
      replaceToast(() => showSuccessToast({ message: String(text ?? ''), duration: TOAST_MS }))
    },
    async confirm(o) {
      try {
        await showConfirmDialog({
          title: o.title,
          message: o.content,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          showCancelButton: o.showCancel !== false,
        })
        return true
      } catch {
        return false
      }
    },
    async alert(content, title) {
      await showDialog({ title, message: content, confirmButtonText: '确定' }).catch(() => undefined)
    },
    showLoading,
    hideLoading,
    holdLoading(text) {
      loadingHeld = false
      showLoading(text)
      loadingHeld = true
    },
    releaseLoading() {
      loadingHeld = false
      hideLoading()
    },
    holdTaps(text) {
      hold.hold()
      if (text === null) { holdIndicator?.close(); holdIndicator = undefined }
      else if (holdIndicator) holdIndicator.message = text
      else holdIndicator = showLoadingToast({ message: text, duration: 0, className: 'qv-loading' })
    },
    releaseTaps() {
      hold.release()
      holdIndicator?.close()
      holdIndicator = undefined
    },
    hideKeyboard() {
      const el = document.activeElement
      if (el instanceof HTMLElement && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable)) el.blur()
    },
    pageScrollTo: (top, duration) => page.pageScrollTo(top, duration),
    stopPullDownRefresh: () => page.stopPullDownRefresh(),
    startPullDownRefresh: () => page.startPullDownRefresh(),
  }
}
