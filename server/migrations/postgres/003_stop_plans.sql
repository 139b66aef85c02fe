ALTER TABLE stops ADD COLUMN plan_json text;
