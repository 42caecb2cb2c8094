import { observer } from 'mobx-react-lite';
import type { KeyboardEvent, ReactNode } from 'react';
import { ageText, type ConsoleState } from '../state';
import type { Aged, Queue } from './queue';

/** How long a row has waited, marked late past its target. */
export function Age({ ms, targetMs }: { ms: number; targetMs: number }) {
  const late = ms > targetMs;
  return (
    <td className={late ? 'late' : ''}>
      {ageText(ms)}
      {late ? ' (late)' : ''}
    </td>
  );
}

/** ↑ and ↓ on a queue's table move the selection. */
export const arrowKeys = (move: (by: 1 | -1) => unknown) => (e: KeyboardEvent) => {
  if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
    e.preventDefault();
    void move(e.key === 'ArrowDown' ? 1 : -1);
  }
};

/** The dates of an export and its button: the file holds the rows created on those days. */
export const ExportBar = observer(function ExportBar({ state, name }: { state: ConsoleState; name: string }) {
  return (
    <div className="export" role="group" aria-label="Export as CSV">
      <label htmlFor={`${name}-from`}>From</label>
      <input
        id={`${name}-from`}
        type="date"
        value={state.exportFrom}
        onChange={(e) => state.setExportDate('exportFrom', e.target.value)}
      />
      <label htmlFor={`${name}-to`}>to</label>
      <input
        id={`${name}-to`}
        type="date"
        value={state.exportTo}
        onChange={(e) => state.setExportDate('exportTo', e.target.value)}
      />
      <button disabled={state.busy} onClick={() => void state.download(name)}>
        Download CSV
      </button>
    </div>
  );
});

type FrameProps<T extends Aged> = {
  state: ConsoleState;
  queue: Queue<T>;
  title: string;
  /** What an item waits for, in the target's hint: "decided", "first answered". */
  waitsTo: string;
  empty: string;
  head: ReactNode;
  row: (r: T, on: boolean) => ReactNode;
  detail: (r: T) => ReactNode;
};

/**
 * A queue's page: its title and count, its target, a filter, the export, the table (the
 * oldest first; ↑ and ↓ move through it) and the selected row's detail beside it.
 */
function QueueFrameOf<T extends Aged>({ state, queue, title, waitsTo, empty, head, row, detail }: FrameProps<T>) {
  const shown = queue.shown;
  const selected = queue.selected;
  const id = queue.path;
  return (
    <div className="queue">
      <section aria-labelledby={`${id}-title`} className="list">
        <h1 id={`${id}-title`}>
          {title} ({shown.length})
        </h1>
        <p className="hint">
          Target: {waitsTo} within {ageText(queue.targetMs)}. ↑ and ↓ move through the queue.
        </p>
        <div className="filter">
          <label htmlFor={`${id}-filter`}>Filter</label>
          <input
            id={`${id}-filter`}
            type="search"
            value={queue.filter}
            onChange={(e) => queue.setFilter(e.target.value)}
          />
        </div>
        {!queue.loaded ? (
          <p>Loading…</p>
        ) : shown.length === 0 ? (
          <p>{queue.filter ? 'Nothing matches the filter.' : empty}</p>
        ) : (
          <table onKeyDown={arrowKeys((by) => queue.move(by))}>
            <thead>
              <tr>{head}</tr>
            </thead>
            <tbody>
              {shown.map((r) => {
                const on = queue.keyOf(r) === queue.selectedKey;
                return (
                  <tr key={queue.keyOf(r)} aria-selected={on} className={on ? 'on' : ''}>
                    {row(r, on)}
                  </tr>
                );
              })}
            </tbody>
          </table>
        )}
        <ExportBar state={state} name={id} />
      </section>
      {selected && (
        <section aria-labelledby={`${id}-detail`} className="detail">
          {detail(selected)}
        </section>
      )}
    </div>
  );
}

export const QueueFrame = observer(QueueFrameOf) as typeof QueueFrameOf;

/** The first cell of a row: the button that opens it. */
export function OpenCell({ label, text, onOpen }: { label: string; text: string; onOpen: () => void }) {
  return (
    <td>
      <button onClick={onOpen} aria-label={label}>
        {text}
      </button>
    </td>
  );
}
