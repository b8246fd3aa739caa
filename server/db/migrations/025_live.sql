-- Live courses: start instant, tags and category; the course index (categories and banners per index type).
ALTER TABLE lives ADD COLUMN start_time1 INTEGER NOT NULL DEFAULT 0; -- milliseconds since the epoch
ALTER TABLE lives ADD COLUMN label TEXT NOT NULL DEFAULT '[]';
ALTER TABLE lives ADD COLUMN category_id INTEGER;
CREATE INDEX lives_category_start ON lives(category_id, start_time1);

-- type 4 is the index of the live course list and the course lists
CREATE TABLE course_index_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX course_index_categories_type ON course_index_categories(type, sort);

CREATE TABLE course_index_banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL,
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX course_index_banners_type ON course_index_banners(type, sort);
