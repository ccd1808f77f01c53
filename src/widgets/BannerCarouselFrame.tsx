import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { CarouselAutoAdvance, PageMover } from './banners';
import { usePageAwakeRef } from './pageAwake';
import { PageDots, PageView } from './PageView';

/** Starts an app's auto-advance on a mover; kept stable, or the timer starts anew. */
export type StartAutoAdvance = (mover: PageMover) => CarouselAutoAdvance;

/** How an app's carousel looks around its pages. */
export interface CarouselLook {
  className: string;
  testId: string;
  /** Share of the width each page fills. */
  fraction: number;
  /** Space around each page. */
  pagePadding: CSSProperties['padding'];
  dotActive: string;
  dotInactive: string;
}

export interface BannerCarouselFrameProps {
  look: CarouselLook;
  count: number;
  height: number;
  startAutoAdvance: StartAutoAdvance;
  renderPage: (index: number) => ReactNode;
}

/**
 * The carousel both apps show: one page at a time, swiped or moved on by the app's timer, which
 * rests while the carousel sits under a covering page; dots under the pages from two on. The page
 * index survives a new list: only the number of pages changes.
 */
export function BannerCarouselFrame({ look, count, height, startAutoAdvance, renderPage }: BannerCarouselFrameProps) {
  const [page, setPage] = useState({ index: 0, moveMs: 0 });
  const indexRef = useRef(0);
  const attachedRef = useRef(false);
  const awakeRef = usePageAwakeRef();
  const countRef = useRef(count);
  useEffect(() => {
    countRef.current = count;
  });

  useEffect(() => {
    const advance = startAutoAdvance({
      count: () => countRef.current,
      index: () => indexRef.current,
      attached: () => attachedRef.current && awakeRef.current,
      animateTo: (index, moveMs) => {
        indexRef.current = index;
        setPage({ index, moveMs });
      },
    });
    return () => advance.dispose();
  }, [startAutoAdvance, awakeRef]);

  const onPageChanged = useCallback((index: number, moveMs: number) => {
    indexRef.current = index;
    setPage({ index, moveMs });
  }, []);
  const onAttached = useCallback((a: boolean) => {
    attachedRef.current = a;
  }, []);

  if (count === 0) return null;
  const shown = Math.min(page.index, count - 1);
  return (
    <div className={look.className} data-testid={look.testId}>
      <PageView
        count={count}
        index={shown}
        moveMs={page.moveMs}
        fraction={look.fraction}
        height={height}
        pagePadding={look.pagePadding}
        onPageChanged={onPageChanged}
        onAttached={onAttached}
        renderPage={renderPage}
      />
      {count >= 2 && <PageDots count={count} index={shown} active={look.dotActive} inactive={look.dotInactive} />}
    </div>
  );
}
