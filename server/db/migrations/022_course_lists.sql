-- Catalogue categories of the study tab: type 1 公共课, 2 专业综合课程.
CREATE TABLE study_sorts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE study_sort_courses (
  sort_id INTEGER NOT NULL REFERENCES study_sorts(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (sort_id, course_id)
);

-- Named selections of the course list screen ("热门课程", "精选课程", "重点知识").
CREATE TABLE course_selections (
  name TEXT NOT NULL,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (name, course_id)
);

-- The teacher who gives a course.
CREATE TABLE course_teachers (
  course_id INTEGER PRIMARY KEY REFERENCES courses(id) ON DELETE CASCADE,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE
);
CREATE INDEX course_teachers_teacher ON course_teachers(teacher_id);

ALTER TABLE teachers ADD COLUMN cover TEXT NOT NULL DEFAULT '';
ALTER TABLE teachers ADD COLUMN signature TEXT NOT NULL DEFAULT '';
ALTER TABLE teachers ADD COLUMN subjects TEXT NOT NULL DEFAULT '';
ALTER TABLE teachers ADD COLUMN style TEXT NOT NULL DEFAULT '';
ALTER TABLE teachers ADD COLUMN intro TEXT NOT NULL DEFAULT '';

CREATE TABLE bundle_courses (
  bundle_id INTEGER NOT NULL REFERENCES bundles(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (bundle_id, course_id)
);

-- order_no is sent without a token to fetch pay parameters, so it is unguessable.
CREATE TABLE bundle_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bundle_id INTEGER NOT NULL REFERENCES bundles(id),
  price TEXT NOT NULL,
  pay_status INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  paid_at TEXT
);
CREATE INDEX bundle_orders_user ON bundle_orders(user_id, pay_status);

CREATE TABLE news_sorts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE news (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sort_id INTEGER NOT NULL REFERENCES news_sorts(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  add_time TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX news_sort ON news(sort_id, sort);
