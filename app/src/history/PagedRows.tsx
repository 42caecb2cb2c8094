import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { LottieOnce } from '../ui/LottieOnce';
import { OfflineList, OfflineMark } from '../ui/OfflineNote';
import { ui } from '../ui/Ui';
import { decodeRow, type PagedListState } from './PagedList';
import './history.css';
import { m } from '../ui/messages/messages.js';

/** The spinner under a list while a page loads. */
export function ListSpinner() {
  return (
    <div className="paged-spinner" role="progressbar" aria-label={m.history_loading()}>
      <span className="spinner dark" />
    </div>
  );
}

/** "No Data Available" under its animation. */
export function NoData() {
  return (
    <div className="no-data">
      <LottieOnce path="assets/json/no_data.json" size={180} loop />
      <p>{m.history_no_data()}</p>
    </div>
  );
}

type RowRender = (value: unknown, index: number) => ReactNode;

/**
 * One row's content, decoded from its text as it is drawn: drawn again only when its row or the
 * screen's row drawing changes, not on every scroll step that moves the rows around it.
 */
const PagedRow = memo(function PagedRow({ text, index, render }: { text: string; index: number; render: RowRender }) {
  return render(decodeRow(text), index);
});

/**
 * The rows of a paged list, drawn only where they are in view (a list of thousands stays
 * light), with the spinner under them while a page loads and "No Data Available" when there
 * are none. Scrolled to its very end, it asks for the next page.
 */
export const PagedRows = observer(function PagedRows({
  list,
  row,
  label,
  children,
}: {
  list: PagedListState;
  row: RowRender;
  label: string;
  /** Drawn above the rows, scrolling with them (a filter bar stays outside). */
  children?: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const count = list.rows.length;
  const loading = list.loading.on;
  const { morePages } = list;
  const online = ui.online;
  // Back online with nothing shown (the list could not be loaded without a network): it is asked for again.
  const wasOnline = useRef(online);
  useEffect(() => {
    const back = online && !wasOnline.current;
    wasOnline.current = online;
    if (back && count === 0 && !loading) list.restart();
  }, [online, count, loading, list]);
  // A page that does not fill the screen leaves nothing to scroll: its end is in view, so the
  // next page is asked for as a scroll to the end would.
  useEffect(() => {
    const el = scroller.current;
    if (el && !loading && morePages && el.scrollHeight <= el.clientHeight) list.loadMore();
  }, [count, loading, morePages, list]);
  // Rows not yet drawn are taken to be as tall as the first one drawn: the rows of a list are
  // mostly alike, so a new row's measure seldom differs from its estimate, and each that does
  // costs a pass over every row below it.
  const typical = useRef(0);
  const rows = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => typical.current || 150,
    measureElement: (el, entry, instance) => {
      const size = measureElement(el, entry, instance);
      if (typical.current === 0 && size > 0) typical.current = size;
      return size;
    },
    overscan: 3,
  });
  return (
    <div
      className="paged-scroll"
      ref={scroller}
      // Focusable, so that the keyboard can scroll it too.
      tabIndex={0}
      onScroll={(e) => {
        const el = e.currentTarget;
        // At the very end of what can be scrolled (a fraction of a pixel counts as there).
        if (Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight) list.loadMore();
      }}
    >
      {children}
      {count > 0 && <OfflineMark />}
      {count > 0 && (
        <div
          className="paged-rows"
          role="list"
          aria-label={label}
          data-count={count}
          style={{ height: rows.getTotalSize() }}
        >
          {rows.getVirtualItems().map((item) => (
            <div
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={rows.measureElement}
              className="paged-row"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <PagedRow text={list.rows[item.index]} index={item.index} render={row} />
            </div>
          ))}
        </div>
      )}
      {loading && <ListSpinner />}
      {!loading && count === 0 && (online ? <NoData /> : <OfflineList />)}
    </div>
  );
});
