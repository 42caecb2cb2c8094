// The statement as a PDF to read or keep. Its library and faces are large (about 1 MB of code),
// so this module is fetched on the first "Share PDF" only and is left out of the offline copy
// of the app (vite.config.ts): a statement needs the service anyway.
// The shaping of Devanagari in the font library is built for an older runtime that needs this.
import 'regenerator-runtime/runtime.js';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb } from 'pdf-lib';
import { stampText } from '../ui/format';
import { m } from '../ui/messages/messages.js';
import type { Statement, StatementEntry } from './statement';
import * as faces from './statementFaces';
import { byWallet } from './statementFiles';

/** Devanagari (with the joiners it uses, and the rupee sign the Latin face lacks) is drawn in its own face; everything else in the Latin one. */
const devanagari = /((?:\p{scx=Deva}|\u20B9)+(?:(?:\u200C|\u200D)\p{scx=Deva}+)*)/u;

/** The statement on A4 pages: the days and each wallet's figures, then one line per entry. */
export async function statementPdf(s: Statement): Promise<Blob> {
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
