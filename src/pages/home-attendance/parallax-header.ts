// The dashboard's header image follows the content's scrolling: it lags behind while the content scrolls up
// and grows from its bottom edge while the content is pulled down past its top.

/** What the content area's `ionScroll` event carries that the header needs. */
export interface ContentScrollEvent {
  detail: { scrollTop: number };
}

export interface ParallaxAmounts {
  translateAmt: number;
  scaleAmt: number;
}

/** The header's offset and scale for a scroll offset. A header of no height keeps its size. */
export function parallaxAmounts(scrollTop: number, headerHeight: number): ParallaxAmounts {
  if (!Number.isFinite(scrollTop)) return { translateAmt: 0, scaleAmt: 1 };
  if (scrollTop >= 0) return { translateAmt: scrollTop / 4, scaleAmt: 1 };
  const scaleAmt = headerHeight > 0 ? 1 - scrollTop / headerHeight : 1;
  return { translateAmt: 0, scaleAmt };
}

export function parallaxTransform({ translateAmt, scaleAmt }: ParallaxAmounts): string {
  const s = String(scaleAmt);
  return `translate3d(0,${String(translateAmt)}px,0) scale(${s},${s})`;
}

export const HEADER_IMAGE_SELECTOR = '.header-image';

export class ParallaxHeader {
  header: HTMLElement | null = null;
  headerHeight = 0;
  translateAmt = 0;
  scaleAmt = 1;
  private frame: number | null = null;
  private latest: ContentScrollEvent | null = null;
  private readonly onScroll = (event: Event): void =>
    this.onContentScroll(event as unknown as ContentScrollEvent);
  private readonly onResize = (): void => this.onWindowResize();

  /** `content` is the scrolling content area marked `parallax-header`. */
  constructor(private readonly content: HTMLElement) {}

  init(): void {
    this.header = this.content.querySelector<HTMLElement>(HEADER_IMAGE_SELECTOR);
    if (!this.header) return;
    this.headerHeight = this.header.offsetHeight;
    this.header.style.transformOrigin = 'center bottom';
    this.header.style.backgroundSize = 'cover';
    this.content.addEventListener('ionScroll', this.onScroll);
    window.addEventListener('resize', this.onResize);
  }

  /** Touches nothing now: one write is scheduled for the next frame, with the latest event. */
  onContentScroll(event: ContentScrollEvent): void {
    this.latest = event;
    if (this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      const latest = this.latest;
      this.latest = null;
      if (latest) this.updateParallaxHeader(latest);
    });
  }

  updateParallaxHeader(event: ContentScrollEvent): void {
    if (!this.header) return;
    const { translateAmt, scaleAmt } = parallaxAmounts(Number(event.detail?.scrollTop), this.headerHeight);
    this.translateAmt = translateAmt;
    this.scaleAmt = scaleAmt;
    this.header.style.transform = parallaxTransform({ translateAmt, scaleAmt });
  }

  onWindowResize(): void {
    if (this.header) this.headerHeight = this.header.offsetHeight;
  }

  destroy(): void {
    this.content.removeEventListener('ionScroll', this.onScroll);
    window.removeEventListener('resize', this.onResize);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.latest = null;
  }
}
