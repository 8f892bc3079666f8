// Where overlays are drawn: inside the phone column, which is also what their fixed positions are
// measured from (see #app-column in index.html), so that on a desktop a sheet, picker, preview or
// dialog covers the app and not the whole browser window.

/** The column, or the page's body where there is none (a screen drawn on its own, in tests). */
export function overlayHost(): HTMLElement | 'body' {
  return document.getElementById('app-column') ?? 'body'
}
