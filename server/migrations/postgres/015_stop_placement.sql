-- Where an approximate stop was placed ('street' or 'town'); older stops have none and read as at the town.
ALTER TABLE stops ADD COLUMN placement TEXT;
