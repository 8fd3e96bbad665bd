-- The public provider lists read only signed, shown providers: their indexes hold those rows alone
-- (a few in a hundred of all users) and carry every column the lists filter on, so a page and its
-- count are read from the index without a lookup of the users' rows.
-- A city's providers of one role by sort, the area and cuisines checked on the index.
CREATE INDEX users_public_city ON users (user_signing_status, user_show, user_role, user_chef_city, user_sort DESC, id, user_chef_area, user_cuisine)
WHERE user_signing_status = 2 AND user_show = 1;
-- The providers of one role in one area by sort, the cuisines checked on the index.
CREATE INDEX users_public_area ON users (user_signing_status, user_show, user_role, user_chef_city, user_chef_area, user_sort DESC, id, user_cuisine)
WHERE user_signing_status = 2 AND user_show = 1;
-- A search of one role's providers in every city, by sort: the shown name and cuisines are on the index.
CREATE INDEX users_public_search ON users (user_signing_status, user_show, user_role, user_sort DESC, id, user_my_cname, user_cuisine)
WHERE user_signing_status = 2 AND user_show = 1;
-- A city's providers of several roles (the helper lists) by sort, the role checked on the index.
CREATE INDEX users_public_roles ON users (user_signing_status, user_show, user_chef_city, user_sort DESC, id, user_role)
WHERE user_signing_status = 2 AND user_show = 1;
-- Every city's teams by sort (the id breaks ties, ascending).
CREATE INDEX chef_teams_sorted ON chef_teams (team_sort DESC, id);
