-- What each user does with the question bank. Identifiers the client sends without a token are random texts.
-- status: 0 open, 1 handed in, 2 replaced by a fresh start
CREATE TABLE qb_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  public_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 4),
  set_kind TEXT NOT NULL,
  set_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  started_at TEXT NOT NULL,
  end_time TEXT NOT NULL
);
CREATE INDEX qb_records_user ON qb_records (user_id, kind, set_kind, set_id, status);

CREATE TABLE qb_answers (
  record_id INTEGER NOT NULL REFERENCES qb_records(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES qb_questions(id),
  answer TEXT NOT NULL,
  verdict INTEGER NOT NULL CHECK (verdict IN (1, 2)),
  answered_at TEXT NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (record_id, question_id)
);

CREATE TABLE qb_wrong (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  public_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES qb_questions(id),
  answer TEXT NOT NULL,
  times INTEGER NOT NULL DEFAULT 1,
  eliminated INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  UNIQUE (user_id, question_id)
);

CREATE TABLE qb_favourites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES qb_questions(id),
  created_at TEXT NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, question_id)
);

-- type 1 a question to the teachers, 2 a note
CREATE TABLE qb_texts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES qb_questions(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  title TEXT NOT NULL,
  huifu TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX qb_texts_user ON qb_texts (user_id, type, id);
