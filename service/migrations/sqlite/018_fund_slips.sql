-- The payment slip of each fund request, in the database so that every service process, on
-- any host, and every backup has it. Rows from before keep their file in `slip_path` until
-- `admin import-slips` moves it in; a slip stored here leaves `slip_path` empty.
CREATE TABLE fund_slips (
  request_id  INTEGER PRIMARY KEY REFERENCES fund_requests (id),
  bytes       BLOB NOT NULL CHECK (length(bytes) > 0)
);
