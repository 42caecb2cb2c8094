/*
 * Checks the ticket list in two ways: its state object is run against scripted replies, and its
 * card is rendered to static markup. The state tests follow which answers count as new, which
 * notice is raised and which promise is kept. The card tests compare the visible text, line by
 * line, for tickets with and without an answer, a state or money.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { recorded } from '../test/recorded';
import { byPath, json, mem, scriptService } from '../test/scripted';
import { page } from '../ui/pages';
import { ui } from '../ui/Ui';
import { TicketCard } from './AllTickets';
import { _AllTickets, seenAnswersKey } from './AllTicketsState';

describe('the ticket list', () => {
  const history = recorded('support_history');
  // Builds a reply with one answered ticket per id, each a copy of the first recorded ticket, so
  // only id, response and status vary.
  const answered = (ids: number[]) => ({
    ...history,
    data: ids.map((id) => ({ ...history.data[0], id, response: `Answer ${id}`, status: 1 })),
  });
  /** Opens the list on a reply; what the notice said, if anything. */
  async function opened(body: unknown) {
    // The notice is copied and then cleared, since ui is shared between openings: a leftover
    // notice would look like one raised by the next opening.
    scriptService(byPath({ support_history: () => json(body) }));
    await ui.nav.push(page('AllTickets', { shown: null }));
    const s = new _AllTickets();
    await s.initState();
    const notice = ui.notice && [ui.notice.title, ui.notice.message];
    ui.notice = null;
    return { s, notice };
  }

  it('tells of an answer once, when first seen: the next opening marks nothing and says nothing', async () => {
    const first = await opened(history);
    // Takes the first answered ticket of the recording; the singular notice and the one-element
    // set below hold only while the recording has exactly one.
    const [one] = history.data.filter((t) => t.response !== null).map((t) => t.id);
    expect(first.notice).toEqual(['Support has answered', 'Our support team answered your ticket.']);
    expect([...first.s.newAnswers]).toEqual([one]);
    const again = await opened(history);
    expect([again.notice, [...again.s.newAnswers]]).toEqual([null, []]);
    // Two more answered later: told together, the one seen before left out.
    const later = await opened(answered([one, 40, 41]));
    // The reply carries three answers, but id one was stored as seen by the first opening, so the
    // notice counts 2.
    expect(later.notice).toEqual(['Support has answered', 'Our support team answered 2 of your tickets.']);
    expect([...later.s.newAnswers]).toEqual([40, 41]);
    // The stored list keeps the earlier id beside the two new ones; without it, the first answer
    // would be announced again.
    expect(JSON.parse((await mem().preferences.getString(seenAnswersKey))!)).toEqual([one, 40, 41]);
  });

  it.each([
    ['no answer yet', { ...history, data: history.data.map((t) => ({ ...t, response: null })) }],
    ['a failed list', { success: false, message: 'x', data: [], errors: {} }],
  ])('with %s says nothing', async (_, body) => {
    const { notice, s } = await opened(body);
    expect([notice, [...s.newAnswers]]).toEqual([null, []]);
  });

  it('draws a ticket without a response as Pending, with its date from the timestamp’s own fields', () => {
    const html = renderToStaticMarkup(
      <TicketCard
        row={{
          subject: 'support',
          message: 'issue with paymeny',
          response: null,
          created_at: '2024-03-12T12:10:41.000000Z',
        }}
      />,
    );
    // Each tag becomes a bar and runs of bars shrink to one, so the comparison sees the texts and
    // their order but not how deeply they are nested.
    expect(html.replace(/<[^>]+>/g, '|').replace(/\|+/g, '|')).toBe(
      '|Subject : support|Message : issue with paymeny|Pending|Date : 12-03-2024  12:10|',
    );
    expect(html).toContain('class="pending"');
    expect(renderToStaticMarkup(<TicketCard row={{ response: 'Done', created_at: 'x' }} />)).toContain(
      'class="answered">Done<',
    );
  });

  it('holds the promise the reply carries, and none from a reply without it', async () => {
    expect((await opened(history)).s.promise).toEqual({ firstAnswerHours: 24, resolveWorkingDays: 3 });
    // Takes the promise out of the recorded reply and keeps the rest, which gives the shape of a
    // reply without one.
    const { promise: _, ...older } = history;
    expect((await opened(older)).s.promise).toBeNull();
  });

  // The case's row is spread last, so it adds to the default fields or replaces them. The
  // created_at of 'x' is no timestamp and is expected to be drawn unchanged.
  const lines = (row: unknown) =>
    renderToStaticMarkup(
      <TicketCard row={{ subject: 's', message: 'm', response: null, created_at: 'x', ...(row as object) }} />,
    )
      .replace(/<[^>]+>/g, '|')
      .replace(/\|+/g, '|');
  it.each([
    [
      'an open ticket about a refunded payment',
      { state: 'open', money: { place: 'refunded', wallet: 'Fund Wallet', at: '2026-01-15T10:00:00.000Z' } },
      '|Subject : s|Message : m|Status : Open|Refunded to your Fund Wallet on 15-01-2026  10:00|Pending|Date : x|',
    ],
    [
      'an open ticket about a pending payment',
      { state: 'open', money: { place: 'held' } },
      '|Subject : s|Message : m|Status : Open|Held until the operator settles it|Pending|Date : x|',
    ],
    [
      'a closed ticket about no payment',
      { state: 'closed', money: null },
      '|Subject : s|Message : m|Status : Closed|Pending|Date : x|',
    ],
    ['a ticket of an older service', {}, '|Subject : s|Message : m|Pending|Date : x|'],
  ])('draws %s with its state and where the money is', (_, row, text) => {
    expect(lines(row)).toBe(text);
  });
});
