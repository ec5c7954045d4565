// What a picture does when its file does not load.

/** a broken picture leaves its box empty instead of showing the broken-image sign */
export function hideBroken(e: Event) {
  (e.target as HTMLImageElement).style.visibility = 'hidden'
}
