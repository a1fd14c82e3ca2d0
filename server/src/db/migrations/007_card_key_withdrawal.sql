-- A retired key signs nothing any more, so its private key is not kept: a stolen copy of the
-- database, or any backup taken from now on, holds only the public keys of the older keys. The
-- signing key itself stays (the server signs the cards with it).
UPDATE card_keys SET private_key = NULL WHERE retired_at IS NOT NULL;

-- A key that officers withdrew (its private key leaked with a phone or a backup): the codes it
-- signed are no longer valid, from that moment on, whatever date they state.
ALTER TABLE card_keys ADD COLUMN withdrawn_at TEXT;
