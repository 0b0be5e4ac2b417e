-- One token per character, for keywords too short for the trigram index (one or two
-- characters). Characters that are not letters or digits become the token "zz", which no
-- one-character query token can equal, so a phrase never bridges them.
CREATE VIRTUAL TABLE goods_chars USING fts5 (
  chars,
  content = '',
  tokenize = 'unicode61 remove_diacritics 0'
);
