-- Every recharge writes each index of its table. The duplicate window is the guard table's
-- unique key, so nothing reads recharges by number and amount any more, and the index by
-- member, id and day (007) serves every read by member and id.
DROP INDEX IF EXISTS recharges_duplicate;
DROP INDEX IF EXISTS recharges_member;
