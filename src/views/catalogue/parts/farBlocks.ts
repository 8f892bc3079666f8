// The blocks of a long list that are far out of sight let go of what the browser keeps to draw
// them. A block the list skips (`content-visibility: auto`) is not drawn, but its tiles' layout
// (boxes, shaped text, clips) stays alive, and the page's garbage collector goes through all of it,
// and moves it when it compacts the heap, in one pause that grows with the list. A block more than
// a few of the list's heights away keeps its height and hides its tiles (`display: none`), which
// drops their layout; it shows them again well before it comes back into view, where the list's
// skipping takes over as before, so nothing changes in what is seen.
import { onBeforeUnmount, onMounted, type Directive, type Ref } from 'vue'

/** The attribute a far block carries; the list's style hides its tiles then. */
export const FAR_ATTRIBUTE = 'data-far'

/** How far above and below the list's visible part a block stays near: five of its heights. */
export const NEAR_MARGIN = '500% 0px'

/**
 * A directive for the blocks of the list that scrolls in `scroller`: each block is watched from
 * when it is mounted, and marked far (with its height kept) or near as it moves out of or into the
 * margin. Where the browser has no IntersectionObserver, every block stays near.
 */
export function useFarBlocks(scroller: Readonly<Ref<HTMLElement | undefined>>): Directive<HTMLElement> {
  const blocks = new Set<HTMLElement>()
  let observer: IntersectionObserver | undefined

  function settle(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const block = entry.target as HTMLElement
      const far = block.hasAttribute(FAR_ATTRIBUTE)
      if (entry.isIntersecting) {
        if (!far) continue
        block.removeAttribute(FAR_ATTRIBUTE)
        block.style.height = ''
        continue
      }
      // A list that is not drawn at all (its window hidden) measures nothing: its blocks stay as
      // they are rather than keep a height of nothing.
      const height = entry.boundingClientRect.height
      if (far || !blocks.has(block) || height <= 0 || !entry.rootBounds || entry.rootBounds.height <= 0) continue
      block.style.height = `${height}px`
      block.setAttribute(FAR_ATTRIBUTE, '')
    }
  }

  onMounted(() => {
    if (typeof IntersectionObserver === 'undefined' || !scroller.value) return
    observer = new IntersectionObserver(settle, { root: scroller.value, rootMargin: NEAR_MARGIN })
    for (const block of blocks) observer.observe(block)
  })
  onBeforeUnmount(() => observer?.disconnect())

  return {
    mounted(block) {
      blocks.add(block)
      observer?.observe(block)
    },
    unmounted(block) {
      blocks.delete(block)
      observer?.unobserve(block)
    },
  }
}
