-- The platform's two reviews: a user's real name and a store application. Each subject records
-- when it last changed status, so that a reviewer standing in for the platform in the demo can
-- take the applications that have waited long enough, whatever else of the row changed since.

-- when is_real last changed (NULL: never submitted)
ALTER TABLE users ADD COLUMN real_status_at INTEGER;
-- when status last changed (NULL for stores seeded before this)
ALTER TABLE stores ADD COLUMN status_at INTEGER;
CREATE INDEX users_real_review ON users (is_real, real_status_at);
CREATE INDEX stores_status_at ON stores (status, status_at);
