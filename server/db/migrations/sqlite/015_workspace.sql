-- Why the back office refused a provider application; the applicant sees it until he applies again.
ALTER TABLE users ADD COLUMN user_review_reason TEXT NOT NULL DEFAULT '';

-- A chef keeps one team.
CREATE UNIQUE INDEX chef_teams_one_per_owner ON chef_teams (user_id);

-- The back office lists applications under review.
CREATE INDEX users_signing_review ON users (user_signing_status, id);
