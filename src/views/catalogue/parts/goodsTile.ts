// What a goods tile does besides drawing (GoodsTile.vue, and the lists that draw its markup
// themselves).

/** A clear picture of one pixel. */
const CLEAR = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

/**
 * A picture that failed shows a clear one in its place: the placeholder behind it stays, where the
 * browser would draw its broken-picture mark (a picture with no address keeps that mark).
 */
export function giveUp(event: Event): void {
  const picture = event.target as HTMLImageElement
  if (picture.src !== CLEAR) picture.src = CLEAR
}
