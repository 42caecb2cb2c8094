-- Paged lists count down from the newest row their first page showed, so rows that arrive
-- while a member pages through are never shown twice nor push others out of sight.
CREATE TABLE list_marks (
  member_id BIGINT NOT NULL,
  list      TEXT NOT NULL,
  top_id    BIGINT NOT NULL,
  PRIMARY KEY (member_id, list)
);

CREATE INDEX incomes_member_kind ON incomes (member_id, kind, id);
CREATE INDEX incomes_member_id ON incomes (member_id, id);
