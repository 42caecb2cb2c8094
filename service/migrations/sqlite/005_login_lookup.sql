-- Sign-in looks members up by lower(user_id) and lower(email) on both engines.
CREATE INDEX members_user_id_lower ON members (lower(user_id));
CREATE INDEX members_email_lower ON members (lower(email));
