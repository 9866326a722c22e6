import { useEffect, useEffectEvent, useRef } from 'react';

/**
 * The load-more trigger that follows a list's last card: it asks for more whenever
 * its place is within 5% of the visible height from the bottom of the scroll area,
 * never while a page is loading, and checks again after each page has arrived
 * (`loading` back to false, or `size`, the number of entries shown, has changed).
 */
export function LoadMore({ loading, onLoadMore, size }: { loading: boolean; onLoadMore(): void; size?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const loadMore = useEffectEvent(() => {
    if (!loading) onLoadMore();
  });

  useEffect(() => {
    const el = ref.current;
    const scroller = el?.closest('.screen') as HTMLElement | null;
    if (!el || !scroller) return;
    const check = () => {
      if (scroller.offsetParent === null) return;
      const box = scroller.getBoundingClientRect();
      const top = el.getBoundingClientRect().top;
      if (top <= box.bottom + box.height * 0.05) loadMore();
    };
    check();
    scroller.addEventListener('scroll', check, { passive: true });
    const resize = new ResizeObserver(check);
    resize.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', check);
      resize.disconnect();
    };
  }, []);

  useEffect(() => {
    if (loading) return;
    // a page has arrived: if the end is still close, ask for the next one
    const id = requestAnimationFrame(() => {
      const el = ref.current;
      const scroller = el?.closest('.screen') as HTMLElement | null;
      if (!el || !scroller || scroller.offsetParent === null) return;
      const box = scroller.getBoundingClientRect();
      if (el.getBoundingClientRect().top <= box.bottom + box.height * 0.05) loadMore();
    });
    return () => cancelAnimationFrame(id);
  }, [loading, size]);

  return (
    <div ref={ref} className="load-more" data-testid="load-more">
      {loading && (
        <span className="spinner-dots" aria-hidden="true">
          <span />
          <span />
          <span />
        </span>
      )}
    </div>
  );
}
