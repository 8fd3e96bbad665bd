-- The home lists read one city's shown, signed providers by sort: the index gives them in order,
-- so a page reads its rows instead of sorting the whole city (the role is checked in the index).
CREATE INDEX users_listing_sorted ON users (user_signing_status, user_show, user_chef_city, user_sort DESC, id, user_role);

-- The average rating of each listed provider reads only the rated orders of that provider.
CREATE INDEX orders_chef_score ON orders (order_chef_user_id, order_score);

-- Whether a viewer and a provider share a live order (the phone rule of the detail screen): the
-- pair in either order, then the state.
CREATE INDEX orders_pair ON orders (order_user_id, order_chef_user_id, order_status);
