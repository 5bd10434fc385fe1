/*
 * Checks the scroll arithmetic on its own first, then the class that applies it to a header
 * element. The class tests replace requestAnimationFrame with a queue they drain by hand, so a
 * scroll and the style write it leads to can be seen apart. The header's height sits in a variable
 * behind a getter, which lets a test change the layout between two events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ParallaxHeader, parallaxAmounts, parallaxTransform } from '@/pages/home-attendance/parallax-header';

describe('parallax arithmetic', () => {
  // Upward scrolling is divided by four, so 100 gives 25px. A pull of 50 on a height of 200 gives
  // 1 + 50 / 200 = 1.25. With height 0 the division is skipped and the scale stays 1.
  it.each([
    [0, 200, 'translate3d(0,0px,0) scale(1,1)'],
    [100, 200, 'translate3d(0,25px,0) scale(1,1)'],
    [10, 200, 'translate3d(0,2.5px,0) scale(1,1)'],
    [-200, 200, 'translate3d(0,0px,0) scale(2,2)'],
    [-50, 200, 'translate3d(0,0px,0) scale(1.25,1.25)'],
    [-50, 0, 'translate3d(0,0px,0) scale(1,1)'],
    [100, 0, 'translate3d(0,25px,0) scale(1,1)'],
    [Number.NaN, 200, 'translate3d(0,0px,0) scale(1,1)'],
  ])('scrollTop %d with header height %d gives %s', (scrollTop, height, transform) => {
    expect(parallaxTransform(parallaxAmounts(scrollTop, height))).toBe(transform);
  });
});

describe('ParallaxHeader', () => {
  let content: HTMLElement;
  let header: HTMLElement;
  let height: number;
  let frames: FrameRequestCallback[];

  const scroll = (scrollTop: number) =>
    content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } }));
  const runFrames = () => {
    // splice empties the queue before the callbacks run, so a frame requested by one of them would
    // wait for the next call.
    for (const frame of frames.splice(0)) frame(0);
  };

  beforeEach(() => {
    frames = [];
    // push returns the new length, which serves as a numeric frame id and is therefore never null.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    content = document.createElement('div');
    content.innerHTML = '<p></p><div class="header-image"></div><div class="header-image"></div>';
    header = content.querySelector<HTMLElement>('.header-image') as HTMLElement;
    height = 200;
    // The getter reads the variable on each access, so assigning `height` later changes what the
    // header reports.
    Object.defineProperty(header, 'offsetHeight', { get: () => height });
    document.body.append(content);
  });

  it('takes the first header block, reads its height and sets its origin and background size', () => {
    const parallax = new ParallaxHeader(content);
    parallax.init();
    expect(parallax.header).toBe(header);
    expect(parallax.headerHeight).toBe(200);
    expect(header.style.transformOrigin).toBe('center bottom');
    expect(header.style.backgroundSize).toBe('cover');
  });

  it('a scroll only schedules one frame, which writes the latest offset', () => {
    const parallax = new ParallaxHeader(content);
    parallax.init();
    scroll(40);
    scroll(100);
    expect(frames).toHaveLength(1);
    expect(header.style.transform).toBe('');
    runFrames();
    expect(header.style.transform).toBe('translate3d(0,25px,0) scale(1,1)');
    expect([parallax.translateAmt, parallax.scaleAmt]).toEqual([25, 1]);
    scroll(-200);
    // The first frame cleared its own mark when it ran; otherwise this scroll would schedule
    // nothing.
    expect(frames).toHaveLength(1);
    runFrames();
    expect(header.style.transform).toBe('translate3d(0,0px,0) scale(2,2)');
  });

  it('re-reads the height on resize only, and stops listening once destroyed', () => {
    const parallax = new ParallaxHeader(content);
    parallax.init();
    height = 100;
    scroll(-100);
    runFrames();
    // The stored height is still 200 here, so the scale is 1 + 100 / 200 = 1.5; a fresh reading
    // would have given 2.
    expect(header.style.transform).toBe('translate3d(0,0px,0) scale(1.5,1.5)');
    window.dispatchEvent(new Event('resize'));
    expect(parallax.headerHeight).toBe(100);

    parallax.destroy();
    height = 50;
    window.dispatchEvent(new Event('resize'));
    scroll(10);
    expect(parallax.headerHeight).toBe(100);
    expect(frames).toHaveLength(0);
  });
});
