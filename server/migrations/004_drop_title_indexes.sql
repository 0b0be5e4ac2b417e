-- Keyword search reads the titles into memory once (server/lib/keywordIndex.ts): the catalogue
-- does not change while the service runs, and a walk in the order of the sort that stops at
-- the end of the page beats reading every match from an index and sorting it. The two title
-- indexes are no longer read.
DROP TABLE IF EXISTS goods_fts;
DROP TABLE IF EXISTS goods_chars;
