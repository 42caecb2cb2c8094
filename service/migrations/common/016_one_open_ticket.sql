-- One open ticket per recharge: `open_tx_id` holds the recharge's reference while the ticket
-- waits for an answer (null once answered, and for tickets about no recharge), and a member
-- holds each reference there at most once. Of the tickets already open about the same
-- recharge, the oldest takes the place; the others stay as they are, open and listed.
ALTER TABLE support_tickets ADD COLUMN open_tx_id TEXT;
UPDATE support_tickets SET open_tx_id = tx_id
WHERE id IN (
  SELECT MIN(id) FROM support_tickets
  WHERE status = 0 AND tx_id IS NOT NULL
  GROUP BY member_id, tx_id
);
CREATE UNIQUE INDEX support_tickets_one_open ON support_tickets (member_id, open_tx_id);
