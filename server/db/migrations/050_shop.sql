CREATE TABLE product_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- prices in whole cents, so totals are exact
CREATE TABLE products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES product_categories(id),
  name TEXT NOT NULL,
  sub_name TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  img TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX products_category ON products(category_id, sort, id);

-- kind 'cart': put into the cart; kind 'buy': made for a buy-now and not listed in the cart
CREATE TABLE cart_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  num INTEGER NOT NULL CHECK (num >= 1),
  kind TEXT NOT NULL DEFAULT 'cart',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX cart_entries_user ON cart_entries(user_id, kind);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  username TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  region TEXT NOT NULL,
  detail TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX addresses_user ON addresses(user_id);

-- state: 2 awaiting payment (listed nowhere), 1 paid, 0 cancelled; pay_ref is the unguessable id the pay-parameter calls carry
CREATE TABLE shop_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_no TEXT NOT NULL UNIQUE,
  pay_ref TEXT NOT NULL UNIQUE,
  cart_ids TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 2,
  username TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  total_cents INTEGER NOT NULL,
  pay_type INTEGER NOT NULL DEFAULT 0,
  pay_time TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX shop_orders_user ON shop_orders(user_id, state);

CREATE TABLE shop_order_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES shop_orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  sub_name TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL,
  num INTEGER NOT NULL,
  price_cents INTEGER NOT NULL
);
CREATE INDEX shop_order_lines_order ON shop_order_lines(order_id);
