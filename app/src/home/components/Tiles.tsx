/*
 * Draws the tile sections of the Home tab from lists passed in, a tile being a button that runs
 * its own `tap`.
 */
import { observer } from 'mobx-react-lite';
import type { Tile } from '../homeActions';
import { m } from '../../ui/messages/messages.js';

/**
 * The caption is a getter, so reading it during render picks up the language in use at that
 * moment.
 */
const TileView = observer(function TileView({ tile }: { tile: Tile }) {
  return (
    <button type="button" className="tile" onClick={tile.tap}>
      <img src={tile.picture} alt="" width={30} height={30} />
      <span className="tile-caption">{tile.caption}</span>
    </button>
  );
});

/**
 * The picture path is the React key, so two tiles in one row must not share a picture.
 */
function TileRow({ tiles }: { tiles: Tile[] }) {
  return (
    <div className="tile-row">
      {tiles.map((t) => (
        <TileView key={t.picture} tile={t} />
      ))}
    </div>
  );
}

/** "RECHARGE & BILL PAYMENTS": two rows of four tiles. */
export const RechargeSection = observer(function RechargeSection({ rows }: { rows: Tile[][] }) {
  // Rows are keyed by position, which suits a list whose order is fixed.
  return (
    <section className="tile-section">
      <h2 className="tile-heading recharge">{m.home_recharge_heading()}</h2>
      {rows.map((r, i) => (
        <TileRow key={i} tiles={r} />
      ))}
    </section>
  );
});

/** "REPORTS": one row of four tiles. */
export const ReportSection = observer(function ReportSection({ tiles }: { tiles: Tile[] }) {
  return (
    <section className="tile-section">
      <h2 className="tile-heading reports">{m.home_reports_heading()}</h2>
      <TileRow tiles={tiles} />
    </section>
  );
});
