-- Stops placed only at their town or street stay marked so in the saved route.
ALTER TABLE stops ADD COLUMN approximate boolean NOT NULL DEFAULT false;
