-- The recipient printed on the parcel: optional, kept with the stop.
ALTER TABLE stops ADD COLUMN recipient_name text NOT NULL DEFAULT '';
ALTER TABLE stops ADD COLUMN recipient_phone text NOT NULL DEFAULT '';
ALTER TABLE stops ADD COLUMN parcel_reference text NOT NULL DEFAULT '';
