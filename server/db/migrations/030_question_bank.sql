-- Question bank content: categories, papers (mock, past, daily), syllabus sections and chapters, questions.
CREATE TABLE qb_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  grp INTEGER NOT NULL CHECK (grp IN (1, 2)),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- kind: 1 mock exam, 2 past paper, 4 daily set (the record kinds of the same practice)
CREATE TABLE qb_papers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES qb_categories(id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2, 4)),
  name TEXT NOT NULL,
  year TEXT NOT NULL DEFAULT '',
  kstitle TEXT NOT NULL DEFAULT '',
  addtime TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX qb_papers_list ON qb_papers (category_id, kind, sort);

CREATE TABLE qb_sections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES qb_categories(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE qb_chapters (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  section_id INTEGER NOT NULL REFERENCES qb_sections(id),
  category_id INTEGER NOT NULL REFERENCES qb_categories(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A question belongs to one paper or one chapter (set_kind 'paper' | 'chapter').
CREATE TABLE qb_questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  set_kind TEXT NOT NULL CHECK (set_kind IN ('paper', 'chapter')),
  set_id INTEGER NOT NULL,
  category_id INTEGER NOT NULL REFERENCES qb_categories(id),
  type INTEGER NOT NULL CHECK (type BETWEEN 0 AND 9),
  title TEXT NOT NULL,
  neirong TEXT NOT NULL DEFAULT '',
  choices TEXT NOT NULL DEFAULT '[]',
  answer TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX qb_questions_set ON qb_questions (set_kind, set_id, sort);

CREATE TABLE qb_tixing (
  type INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  title TEXT NOT NULL
);
