-- Catalogue
CREATE TABLE opt_category (
  opt_id INTEGER PRIMARY KEY,
  parent_opt_id INTEGER NOT NULL,
  level INTEGER NOT NULL,
  opt_name TEXT NOT NULL,
  icon TEXT NOT NULL,
  sort INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL
);
CREATE INDEX opt_category_parent ON opt_category (parent_opt_id, sort);

CREATE TABLE prefecture (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE mall (
  mall_id INTEGER PRIMARY KEY,
  mall_name TEXT NOT NULL,
  merchant_type INTEGER NOT NULL
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL UNIQUE,
  goods_name TEXT NOT NULL,
  goods_desc TEXT,
  gallery_count INTEGER NOT NULL,
  sold_quantity INTEGER NOT NULL,
  min_group_price INTEGER NOT NULL,
  min_normal_price INTEGER NOT NULL,
  has_coupon INTEGER NOT NULL,
  coupon_discount INTEGER NOT NULL,
  coupon_min_order_amount INTEGER NOT NULL,
  coupon_total_quantity INTEGER NOT NULL,
  coupon_remain_quantity INTEGER NOT NULL,
  coupon_start_time INTEGER NOT NULL,
  coupon_end_time INTEGER NOT NULL,
  -- after-coupon price in fen, kept for the price filter and sort
  goods_price INTEGER NOT NULL,
  promotion_rate INTEGER NOT NULL,
  mall_id INTEGER NOT NULL REFERENCES mall (mall_id),
  merchant_type INTEGER NOT NULL,
  category_id INTEGER NOT NULL,
  category_name TEXT NOT NULL,
  opt_id INTEGER NOT NULL REFERENCES opt_category (opt_id),
  opt_parent_id INTEGER NOT NULL,
  prefecture_id INTEGER,
  popularity INTEGER NOT NULL,
  clearance INTEGER NOT NULL,
  zero_price INTEGER NOT NULL,
  eval_score REAL NOT NULL,
  eval_count INTEGER NOT NULL,
  avg_desc REAL NOT NULL,
  avg_lgst REAL NOT NULL,
  avg_serv REAL NOT NULL,
  create_at INTEGER NOT NULL
);
CREATE INDEX goods_popularity ON goods (popularity DESC, id);
CREATE INDEX goods_price_idx ON goods (goods_price, id);
CREATE INDEX goods_sold ON goods (sold_quantity DESC, id);
CREATE INDEX goods_rate ON goods (promotion_rate, id);
CREATE INDEX goods_opt ON goods (opt_id, popularity DESC);
CREATE INDEX goods_opt_parent ON goods (opt_parent_id, popularity DESC);
CREATE INDEX goods_prefecture ON goods (prefecture_id, popularity DESC);
CREATE INDEX goods_clearance ON goods (clearance, popularity DESC);

-- Trigram index: finds any substring of three or more characters, Chinese included.
CREATE VIRTUAL TABLE goods_fts USING fts5 (
  goods_name,
  content = 'goods',
  content_rowid = 'id',
  tokenize = 'trigram'
);

CREATE TABLE theme (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE theme_goods (
  theme_id INTEGER NOT NULL REFERENCES theme (id),
  goods_row INTEGER NOT NULL REFERENCES goods (id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (theme_id, sort)
);

CREATE TABLE banner (
  id INTEGER PRIMARY KEY,
  images TEXT NOT NULL,
  title TEXT NOT NULL,
  is_link INTEGER NOT NULL,
  is_remote INTEGER NOT NULL,
  link_address TEXT NOT NULL,
  page_type INTEGER NOT NULL,
  page_name TEXT NOT NULL,
  params TEXT,
  sort INTEGER NOT NULL
);

CREATE TABLE dialog (
  id INTEGER PRIMARY KEY,
  images TEXT NOT NULL,
  title TEXT NOT NULL,
  is_link INTEGER NOT NULL,
  is_remote INTEGER NOT NULL,
  link_address TEXT NOT NULL,
  page_type INTEGER NOT NULL,
  page_name TEXT NOT NULL,
  params TEXT,
  sort INTEGER NOT NULL
);

CREATE TABLE hot_keyword (
  sort INTEGER PRIMARY KEY,
  word TEXT NOT NULL
);

CREATE TABLE sys_config (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE life_label (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- Members
CREATE TABLE member (
  id INTEGER PRIMARY KEY,
  phone_num TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  portrait TEXT NOT NULL,
  source TEXT NOT NULL,
  -- per mille of the platform's promotion that the member earns back
  share_rate INTEGER NOT NULL,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  alipay_account TEXT NOT NULL DEFAULT '',
  alipay_realname TEXT NOT NULL DEFAULT '',
  sex INTEGER,
  cid TEXT NOT NULL DEFAULT '',
  sys_read_upto INTEGER NOT NULL DEFAULT 0,
  red_packet_taken INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX member_cid ON member (cid);

CREATE TABLE member_label (
  member_id INTEGER NOT NULL REFERENCES member (id),
  kind TEXT NOT NULL,
  label_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (member_id, kind, position)
);

CREATE TABLE token (
  hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id),
  expires_at INTEGER NOT NULL
);

CREATE TABLE sms_code (
  id INTEGER PRIMARY KEY,
  phone_num TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_code_phone ON sms_code (phone_num, purpose, sent_at);

CREATE TABLE device (
  cid TEXT PRIMARY KEY,
  seen_at INTEGER NOT NULL
);

CREATE TABLE collection (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id),
  goods_row INTEGER NOT NULL REFERENCES goods (id),
  prefecture_id INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  UNIQUE (member_id, goods_row)
);

CREATE TABLE visit (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id),
  goods_row INTEGER NOT NULL REFERENCES goods (id),
  visit_time INTEGER NOT NULL
);

CREATE TABLE coupon_link (
  code TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id),
  goods_row INTEGER NOT NULL REFERENCES goods (id),
  prefecture_id INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  UNIQUE (member_id, goods_row, prefecture_id)
);

-- Money, all in fen
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES member (id),
  goods_row INTEGER NOT NULL REFERENCES goods (id),
  order_status INTEGER NOT NULL,
  order_amount INTEGER NOT NULL,
  member_promotion INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX orders_member ON orders (member_id, create_time DESC);

CREATE TABLE income (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id),
  order_id INTEGER REFERENCES orders (id),
  goods_row INTEGER REFERENCES goods (id),
  kind INTEGER NOT NULL,
  -- 1 estimated, 2 arriving, 3 settled, 0 void
  stage INTEGER NOT NULL,
  price INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX income_member ON income (member_id, stage, create_time DESC);

CREATE TABLE withdrawal (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id),
  alipay_account TEXT NOT NULL,
  money INTEGER NOT NULL CHECK (money > 0),
  state INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX withdrawal_member ON withdrawal (member_id, create_time DESC);

-- Messages: member_id NULL for system messages
CREATE TABLE message (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES member (id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  type TEXT NOT NULL,
  page TEXT NOT NULL,
  params TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX message_member ON message (member_id, id DESC);

CREATE TABLE push (
  id INTEGER PRIMARY KEY,
  cid TEXT NOT NULL,
  payload TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
