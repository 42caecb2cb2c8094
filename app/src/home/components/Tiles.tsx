import type { Tile } from '../homeActions';

function TileView({ tile }: { tile: Tile }) {
  return (
    <button type="button" className="tile" onClick={tile.tap}>
      <img src={tile.picture} alt="" width={30} height={30} />
      <span className="tile-caption">{tile.caption}</span>
    </button>
  );
}

function TileRow({ tiles }: { tiles: Tile[] }) {
  return (
    <div className="tile-row">
      {tiles.map((t) => (
        <TileView key={t.caption} tile={t} />
      ))}
    </div>
  );
}

/** "RECHARGE & BILL PAYMENTS": two rows of four tiles. */
export function RechargeSection({ rows }: { rows: Tile[][] }) {
  return (
    <section className="tile-section">
      <h2 className="tile-heading recharge">RECHARGE &amp; BILL PAYMENTS</h2>
      {rows.map((r, i) => (
        <TileRow key={i} tiles={r} />
      ))}
    </section>
  );
}

/** "REPORTS": one row of four tiles. */
export function ReportSection({ tiles }: { tiles: Tile[] }) {
  return (
    <section className="tile-section">
      <h2 className="tile-heading reports">REPORTS</h2>
      <TileRow tiles={tiles} />
    </section>
  );
}
