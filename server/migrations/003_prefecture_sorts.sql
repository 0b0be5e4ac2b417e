-- A prefecture holds a large share of the catalogue (2 holds about 40%), so a prefecture list
-- sorted by anything but popularity read the whole prefecture and sorted it (about 40 ms on
-- 100,000 goods). One index per sort lets it read just the page.
CREATE INDEX goods_prefecture_price ON goods (prefecture_id, goods_price, id);
CREATE INDEX goods_prefecture_sold ON goods (prefecture_id, sold_quantity DESC, id);
CREATE INDEX goods_prefecture_rate ON goods (prefecture_id, promotion_rate, id);
