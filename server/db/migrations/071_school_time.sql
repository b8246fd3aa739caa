-- Times the user is shown were written in the machine's zone ('localtime'); from here on they are school time
-- (Asia/Shanghai, UTC+8), whatever the machine's zone. Rows written before are moved from the one to the other.
UPDATE course_orders SET create_time = datetime(create_time, 'utc', '+8 hours'),
  pay_time = CASE pay_time WHEN '' THEN '' ELSE datetime(pay_time, 'utc', '+8 hours') END;
UPDATE course_comments SET add_time = datetime(add_time, 'utc', '+8 hours');
UPDATE course_enrolments SET created_at = datetime(created_at, 'utc', '+8 hours');
UPDATE bundle_orders SET created_at = datetime(created_at, 'utc', '+8 hours'), paid_at = datetime(paid_at, 'utc', '+8 hours');
UPDATE course_redeem_codes SET used_at = datetime(used_at, 'utc', '+8 hours') WHERE used_at IS NOT NULL;
