-- The recipient printed on the parcel: optional, kept with the stop.
ALTER TABLE stops ADD COLUMN recipient_name TEXT NOT NULL DEFAULT '';
ALTER TABLE stops ADD COLUMN recipient_phone TEXT NOT NULL DEFAULT '';
ALTER TABLE stops ADD COLUMN parcel_reference TEXT NOT NULL DEFAULT '';
