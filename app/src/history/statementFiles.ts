// The statement as files: a CSV for spreadsheets and a PDF to read or keep. Loaded on the first
// press of either, so neither the drawing code nor its faces come with the statement screen.
import { csvFile, Plain, type Cell } from '@morvik/contract/csv';
import { stampText } from '../ui/format';
import { m } from '../ui/messages/messages.js';
import type { Statement, StatementEntry } from './statement';

/** The entries of each wallet, oldest first, with the wallet's figures around them. */
function byWallet(s: Statement) {
  return s.figures.map((w) => ({
    ...w,
    entries: s.entries.filter((e) => e.wallet === w.slug).reverse(),
  }));
}

/** One table: per wallet, its opening balance, its entries oldest first, its closing balance; the amounts signed, as the service wrote them. */
export function statementCsv(s: Statement): Blob {
  const rows: Cell[][] = [];
  for (const w of byWallet(s)) {
    rows.push([s.from, w.name, m.history_statement_opening(), '', '', null, new Plain(w.opening)]);
    for (const e of w.entries)
      rows.push([e.createdAt, w.name, e.kind, e.remark, e.txId, new Plain(e.amount), new Plain(e.balanceAfter)]);
    rows.push([s.to, w.name, m.history_statement_closing(), '', '', null, new Plain(w.closing)]);
  }
  const header = [
    m.history_statement_date(),
    m.history_statement_wallet(),
    m.history_statement_particulars(),
    m.history_statement_remark(),
    m.history_statement_tx_id(),
    m.history_statement_amount(),
    m.history_statement_balance(),
  ];
  // With its byte-order mark, a spreadsheet reads the rupee sign and Hindi as UTF-8.
  return new Blob(['\ufeff', csvFile(header, rows)], { type: 'text/csv;charset=utf-8' });
}

export const statementFileName = (s: Statement, kind: 'pdf' | 'csv') => `statement-${s.from}-to-${s.to}.${kind}`;

/** Devanagari (with the joiners it uses, and the rupee sign the Latin face lacks) is drawn in its own face; everything else in the Latin one. */
const devanagari = /((?:\p{scx=Deva}|\u20B9)+(?:(?:\u200C|\u200D)\p{scx=Deva}+)*)/u;

/** The statement on A4 pages: the days and each wallet's figures, then one line per entry. */
export async function statementPdf(s: Statement): Promise<Blob> {
  // The shaping of Devanagari in the font library is built for an older runtime that needs this.
  await import('regenerator-runtime/runtime.js');
  const [{ PDFDocument, rgb }, { default: fontkit }, faces] = await Promise.all([
    import('pdf-lib'),
    import('@pdf-lib/fontkit'),
    import('./statementFaces'),
  ]);
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const bytes = (url: string) => fetch(url).then((r) => r.arrayBuffer());
  const [regular, bold, hindi] = await Promise.all([
    doc.embedFont(await bytes(faces.latin400), { subset: true }),
    doc.embedFont(await bytes(faces.latin700), { subset: true }),
    doc.embedFont(await bytes(faces.devanagari400), { subset: true }),
  ]);
  doc.setTitle(`${m.history_statement_title()} ${s.from} – ${s.to}`);
  doc.setCreator('Morvik');

  const [width, height] = [595.28, 841.89];
  const margin = 40;
  const ink = rgb(0.11, 0.11, 0.16);
  const muted = rgb(0.43, 0.43, 0.43);
  let page = doc.addPage([width, height]);
  let y = height - margin;

  type Face = typeof regular;
  const runs = (text: string, face: Face) =>
    text
      .split(devanagari)
      .filter((t) => t !== '')
      .map((t) => ({ t, f: devanagari.test(t) ? hindi : face }));
  const measure = (text: string, size: number, face: Face) =>
    runs(text, face).reduce((w, r) => w + r.f.widthOfTextAtSize(r.t, size), 0);
  /** Text at x (or ending at x when `right`), cut with an ellipsis to `room`. */
  const write = (
    text: string,
    x: number,
    size: number,
    o: { face?: Face; right?: boolean; room?: number; colour?: typeof ink } = {},
  ) => {
    const face = o.face ?? regular;
    let shown = text;
    if (o.room !== undefined && measure(shown, size, face) > o.room) {
      while (shown.length > 1 && measure(`${shown}…`, size, face) > o.room) shown = shown.slice(0, -1);
      shown = `${shown}…`;
    }
    let at = o.right ? x - measure(shown, size, face) : x;
    for (const r of runs(shown, face)) {
      page.drawText(r.t, { x: at, y, size, font: r.f, color: o.colour ?? ink });
      at += r.f.widthOfTextAtSize(r.t, size);
    }
  };
  const rule = () =>
    page.drawLine({
      start: { x: margin, y: y + 4 },
      end: { x: width - margin, y: y + 4 },
      thickness: 0.5,
      color: muted,
    });
  const room = (needed: number) => {
    if (y - needed >= margin) return;
    page = doc.addPage([width, height]);
    y = height - margin;
  };

  write(`Morvik · ${m.history_statement_title()}`, margin, 18, { face: bold });
  y -= 22;
  write(m.history_statement_days({ from: s.from, to: s.to }), margin, 11, { colour: muted });
  y -= 28;
  const columns = {
    date: margin,
    wallet: margin + 118,
    particulars: margin + 200,
    amount: width - margin - 80,
    balance: width - margin,
  };
  for (const w of byWallet(s)) {
    room(60);
    write(w.name, margin, 13, { face: bold });
    write(
      `${m.history_statement_opening()}: ₹ ${w.opening}    ${m.history_statement_closing()}: ₹ ${w.closing}`,
      width - margin,
      10,
      {
        right: true,
      },
    );
    y -= 20;
    write(m.history_statement_date(), columns.date, 9, { colour: muted });
    write(m.history_statement_particulars(), columns.particulars, 9, { colour: muted });
    write(m.history_statement_amount(), columns.amount, 9, { right: true, colour: muted });
    write(m.history_statement_balance(), columns.balance, 9, { right: true, colour: muted });
    y -= 6;
    rule();
    y -= 12;
    const line = (e: StatementEntry) => {
      room(16);
      write(stampText(e.createdAt), columns.date, 9, { room: 112 });
      write([e.kind, e.remark].filter((t) => t !== '').join(' · '), columns.particulars, 9, {
        room: columns.amount - columns.particulars - 70,
      });
      write(`₹ ${e.amount}`, columns.amount, 9, { right: true });
      write(`₹ ${e.balanceAfter}`, columns.balance, 9, { right: true });
      y -= 14;
    };
    if (w.entries.length === 0) {
      write(m.history_statement_no_entries(), columns.particulars, 9, { colour: muted });
      y -= 14;
    }
    w.entries.forEach(line);
    y -= 18;
  }
  return new Blob([(await doc.save()) as BlobPart], { type: 'application/pdf' });
}
