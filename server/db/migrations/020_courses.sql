-- Recorded courses: what the detail screen shows, who may watch, and course orders (recorded and live).
ALTER TABLE courses ADD COLUMN buy INTEGER NOT NULL DEFAULT 2; -- 1 free, 2 paid
ALTER TABLE courses ADD COLUMN detail_img TEXT NOT NULL DEFAULT '';
ALTER TABLE courses ADD COLUMN remark TEXT NOT NULL DEFAULT '';

-- Course and live ids travel in the same `course_id` field, so live ids start apart from course ids.
INSERT INTO sqlite_sequence (name, seq) SELECT 'lives', 100000 WHERE NOT EXISTS (SELECT 1 FROM lives) AND NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'lives');

CREATE TABLE course_chapters (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  teacher TEXT NOT NULL DEFAULT '',
  length1 TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX course_chapters_course ON course_chapters(course_id, sort);

CREATE TABLE course_lessons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chapter_id INTEGER NOT NULL REFERENCES course_chapters(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  title TEXT NOT NULL,
  video TEXT NOT NULL,
  length INTEGER NOT NULL DEFAULT 0, -- seconds
  length1 TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX course_lessons_chapter ON course_lessons(chapter_id, sort);

-- Reviews; shown in the course's "评论" tab.
CREATE TABLE course_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  add_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX course_comments_course ON course_comments(course_id, id);

-- Who may watch: kind 'course' (courses.id) or 'live' (lives.id); source 'free', 'redeem' or 'order'.
CREATE TABLE course_enrolments (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('course', 'live')),
  course_id INTEGER NOT NULL,
  source TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  PRIMARY KEY (user_id, kind, course_id)
);

-- Each code unlocks one course once.
CREATE TABLE course_redeem_codes (
  code TEXT PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  used_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  used_at TEXT
);

-- pay_no is what the client gets as its order id and sends without a token: unguessable.
-- pay_status 0 unpaid, 1 paid; pay_type 0 not chosen, 1 WeChat Pay, 2 Alipay.
CREATE TABLE course_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  pay_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('course', 'live')),
  course_id INTEGER NOT NULL,
  money TEXT NOT NULL,
  pay_type INTEGER NOT NULL DEFAULT 0,
  pay_status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  pay_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX course_orders_user ON course_orders(user_id, pay_status, id);
