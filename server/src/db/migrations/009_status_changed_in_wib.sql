-- When an account was last opened or closed, on the chapter's clock (WIB) as every other stamp,
-- whatever the zone of the machine the database runs on.
DROP TRIGGER users_status_changed;
CREATE TRIGGER users_status_changed AFTER UPDATE OF status ON users
  WHEN NEW.status IS NOT OLD.status
BEGIN
  UPDATE users SET status_changed_at = strftime('%Y-%m-%d %H:%M:%S', 'now', '+7 hours') WHERE id = NEW.id;
END;
