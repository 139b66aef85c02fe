-- A favourite's place at the door (a mapped house, or dragged there by the driver).
ALTER TABLE favorites ADD COLUMN exact INTEGER NOT NULL DEFAULT 0;
