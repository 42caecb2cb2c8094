-- Paged lists count down from the newest row their first page showed, so rows that arrive
-- while a member pages through are never shown twice nor push others out of sight.
-- The first page also counts the list once, for its filter; later pages of that filter reuse it.
CREATE TABLE list_marks (
  member_id BIGINT NOT NULL,
  list      TEXT NOT NULL,
  top_id    BIGINT NOT NULL,
  filter    TEXT NOT NULL,
  total     BIGINT NOT NULL,
  PRIMARY KEY (member_id, list)
);

-- A recharge list by day range reads its dates from the index alone.
CREATE INDEX recharges_member_created ON recharges (member_id, id, created_at);

CREATE INDEX incomes_member_kind ON incomes (member_id, kind, id);
CREATE INDEX incomes_member_id ON incomes (member_id, id);
