// The part of page-flip's page-turning view that the book reader uses (the package ships no types).
declare module 'page-flip/dist/js/page-flip.module.js' {
  export interface PageFlipSettings {
    width: number
    height: number
    size: 'fixed' | 'stretch'
    autoSize: boolean
    usePortrait: boolean
    startPage: number
    showCover: boolean
    flippingTime: number
    maxShadowOpacity: number
    mobileScrollSupport: boolean
    useMouseEvents: boolean
    swipeDistance: number
    showPageCorners: boolean
    clickEventForward: boolean
  }
  export class PageFlip {
    constructor(host: HTMLElement, settings: Partial<PageFlipSettings>)
    loadFromHTML(items: HTMLElement[]): void
    /**
     * Only `flip` is declared, so listening for another event fails type checking until it is
     * added here. `data` carries the index of the page now shown.
     */
    on(event: 'flip', handler: (e: { data: number }) => void): this
    /**
     * Switches at once, without the turning animation that `flipNext` and `flipPrev` play.
     */
    turnToPage(page: number): void
    flipNext(): void
    flipPrev(): void
    getCurrentPageIndex(): number
    destroy(): void
  }
}
