-- One live entry per account number and member: a deleted or rejected one may be added again.
-- Copies kept before the key (two adds racing) are set aside first, keeping the approved one,
-- else the oldest; they stay on record as deleted.
UPDATE bank_accounts SET removed_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
WHERE removed_at IS NULL AND status <> '2' AND EXISTS (
  SELECT 1 FROM bank_accounts k
  WHERE k.member_id = bank_accounts.member_id AND k.account = bank_accounts.account
    AND k.removed_at IS NULL AND k.status <> '2' AND k.id <> bank_accounts.id
    AND ((k.status = '1' AND bank_accounts.status <> '1') OR (k.status = bank_accounts.status AND k.id < bank_accounts.id))
);
CREATE UNIQUE INDEX bank_accounts_one_live ON bank_accounts (member_id, account) WHERE removed_at IS NULL AND status <> '2';
