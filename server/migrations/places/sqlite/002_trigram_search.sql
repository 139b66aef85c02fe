-- Nothing to store on SQLite: each instance keeps the streets' trigram index in memory.
SELECT 1;
