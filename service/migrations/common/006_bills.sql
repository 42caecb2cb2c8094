-- Billers: the inputs each one asks for, which of them names the customer, and whether a
-- payment may differ from the fetched bill (a card bill takes any amount; a premium does not).
ALTER TABLE providers ADD COLUMN params TEXT NOT NULL DEFAULT '[]';
ALTER TABLE providers ADD COLUMN customer_field TEXT NOT NULL DEFAULT 'mobile';
ALTER TABLE providers ADD COLUMN open_amount INTEGER NOT NULL DEFAULT 0;
CREATE INDEX providers_type ON providers (type, active);

-- The last bill fetched per member, biller and customer: a payment pays this amount, and a
-- fixed bill holds the reference of the payment that took it until that payment fails.
CREATE TABLE bills (
  member_id      BIGINT NOT NULL,
  provider_id    TEXT NOT NULL,
  customer       TEXT NOT NULL,
  name           TEXT NOT NULL,
  amount         BIGINT NOT NULL,
  due_date       TEXT NOT NULL,
  fetched_at     TEXT NOT NULL,
  paid_reference TEXT,
  PRIMARY KEY (member_id, provider_id, customer)
);
CREATE INDEX bills_paid_reference ON bills (paid_reference);
