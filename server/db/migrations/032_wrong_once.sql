-- A wrong answer raises a question's wrong count once per attempt; answers already stored wrong have counted.
ALTER TABLE qb_answers ADD COLUMN wrong_counted INTEGER NOT NULL DEFAULT 0;
UPDATE qb_answers SET wrong_counted = 1 WHERE verdict = 2;
