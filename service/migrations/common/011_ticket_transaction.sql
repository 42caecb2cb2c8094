-- The recharge a ticket is about, when the member raised it from a history row.
ALTER TABLE support_tickets ADD COLUMN tx_id TEXT;
CREATE INDEX support_tickets_open ON support_tickets (member_id, status, created_at);
