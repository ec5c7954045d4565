// What a picture does when its file does not load.

/** a broken picture leaves its box empty instead of showing the broken-image sign */
export function hideBroken(e: Event) {
  (e.target as HTMLImageElement).style.visibility = 'hidden'
}

/** a picture that does not load shows `placeholder` instead (on screen only), once */
export function fallbackTo(placeholder: string): (e: Event) => void {
  return (e) => {
    const img = e.target as HTMLImageElement
    if (img.src !== new URL(placeholder, location.href).href) img.src = placeholder
  }
}
