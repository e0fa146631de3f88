/**
 * The schema of the store at version 36, as reviewed SQL. A new file gets the 19 tables in this order,
 * then the 9 indices; an older file reaches the same shape through the numbered migrations
 * (`database_migrat.ts`). A column that a migration adds is declared here with the default the migration
 * gives it, so a new file and an upgraded one hold the same definitions.
 */

/** The database file in the SQL plugin's databases directory. */
export const DATABASE_FILE_NAME = 'korva-cgm-v27.db';

/** The conversion file next to the main file (a plaintext file being encrypted). */
export const CONVERSION_FILE_SUFFIX = '.sqlcipher_migrate';

/** The schema version kept in the file's user version. */
export const SCHEMA_VERSION = 36;

/**
 * IF NOT EXISTS leaves a table that is already there untouched, so an edit here reaches existing
 * files only through a new migration step and a higher `SCHEMA_VERSION`. `device` may come before
 * the `account` table it references because SQLite does not look up the parent table when it
 * creates the child. The migration test reads these strings by pattern: names in backticks,
 * columns in lower-case letters and underscores, each followed by its type in capitals. A column
 * name with a digit would not be recognised there.
 */
export const CREATE_TABLE_STATEMENTS: readonly string[] = [
  // 1. device
  'CREATE TABLE IF NOT EXISTS `device` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `account_id` INTEGER NOT NULL, `device_mac` TEXT NOT NULL, `device_sn` TEXT NOT NULL, `device_id` TEXT NOT NULL, `name` TEXT NOT NULL, `model` TEXT NOT NULL, `firmware_version` TEXT NOT NULL, `hardware_version` TEXT NOT NULL, `device_type` TEXT NOT NULL, `battery` INTEGER NOT NULL, `user_number` INTEGER NOT NULL, `update_time` INTEGER NOT NULL, `create_time` INTEGER NOT NULL, `tz_offset` INTEGER NOT NULL, `bind_state` INTEGER NOT NULL, `secret_key` TEXT NOT NULL, `sample_interval_sec` INTEGER NOT NULL, `history_size` INTEGER NOT NULL DEFAULT 0, `raw_size` INTEGER NOT NULL DEFAULT 0, FOREIGN KEY (`account_id`) REFERENCES `account` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION)',
  // 2. device_status_event
  'CREATE TABLE IF NOT EXISTS `device_status_event` (`device_row_id` INTEGER NOT NULL, `last_error_code` INTEGER NOT NULL, `last_magnetic_state` INTEGER NOT NULL, `updated_at_utc` INTEGER NOT NULL, PRIMARY KEY (`device_row_id`))',
  // 3. account
  'CREATE TABLE IF NOT EXISTS `account` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `email` TEXT NOT NULL, `password` TEXT NOT NULL, `name` TEXT NOT NULL, `create_time` TEXT NOT NULL)',
  // 4. blood_sugar
  'CREATE TABLE IF NOT EXISTS `blood_sugar` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `account_id` INTEGER NOT NULL, `mac` TEXT NOT NULL, `utc` INTEGER NOT NULL, `offset` INTEGER NOT NULL, `type` INTEGER NOT NULL, `value` REAL NOT NULL, `temperature` REAL NOT NULL, `max` REAL NOT NULL, `min` REAL NOT NULL, `avg` REAL NOT NULL, `mark` INTEGER NOT NULL, `sync_tags` INTEGER NOT NULL, `expire_re_sync_tags` INTEGER NOT NULL DEFAULT 0, `reserved` INTEGER NOT NULL, `raw_data` REAL, `battery_ma` INTEGER NOT NULL DEFAULT 0, `we_signal` REAL NOT NULL DEFAULT 0, `re_signal` REAL NOT NULL DEFAULT 0, `ce_signal` REAL NOT NULL DEFAULT 0, FOREIGN KEY (`account_id`) REFERENCES `account` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION)',
  // 5. raw_measurement
  'CREATE TABLE IF NOT EXISTS `raw_measurement` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `account_id` INTEGER NOT NULL, `mac` TEXT NOT NULL, `sample_utc` INTEGER NOT NULL, `interval_sec` INTEGER NOT NULL, `type` INTEGER NOT NULL, `value` REAL NOT NULL, `temperature` REAL NOT NULL, `raw_data` REAL NOT NULL, `history_size` INTEGER NOT NULL, `history_index` INTEGER NOT NULL, `create_time` INTEGER NOT NULL, `sync_tags` INTEGER NOT NULL, `battery_ma` INTEGER NOT NULL DEFAULT 0, `we_signal` REAL NOT NULL DEFAULT 0, `re_signal` REAL NOT NULL DEFAULT 0, `ce_signal` REAL NOT NULL DEFAULT 0, FOREIGN KEY (`account_id`) REFERENCES `account` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION)',
  // 6. setting_info
  'CREATE TABLE IF NOT EXISTS `setting_info` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `account_id` INTEGER NOT NULL, `mac` TEXT NOT NULL, `type` INTEGER NOT NULL, `state` INTEGER NOT NULL, `info` TEXT NOT NULL, `mark` INTEGER NOT NULL, `sync_tags` INTEGER NOT NULL, `update_time` TEXT NOT NULL, FOREIGN KEY (`account_id`) REFERENCES `account` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION)',
  // 7. user_profile
  'CREATE TABLE IF NOT EXISTS `user_profile` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `account_id` INTEGER NOT NULL, `name` TEXT NOT NULL, `birthday` TEXT NOT NULL, `gender` INTEGER NOT NULL, `age` INTEGER NOT NULL, `height` INTEGER NOT NULL, `weight` REAL NOT NULL, `update_time` INTEGER NOT NULL, `create_time` INTEGER NOT NULL, FOREIGN KEY (`account_id`) REFERENCES `account` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION)',
  // 8. meals_record
  'CREATE TABLE IF NOT EXISTS `meals_record` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `account_id` INTEGER NOT NULL, `unique_id` INTEGER NOT NULL, `food_names` TEXT NOT NULL, `photos` TEXT, `utc` INTEGER NOT NULL, `type` INTEGER NOT NULL, `carbohydrates` INTEGER NOT NULL, `unit` INTEGER NOT NULL, `mark` INTEGER NOT NULL, `notes` TEXT NOT NULL, `sync_tags` INTEGER NOT NULL, `delete_tags` INTEGER NOT NULL, `create_time` INTEGER NOT NULL, FOREIGN KEY (`account_id`) REFERENCES `account` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION)',
  // 9. medication_record
  'CREATE TABLE IF NOT EXISTS `medication_record` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `account_id` INTEGER NOT NULL, `unique_id` INTEGER NOT NULL, `utc` INTEGER NOT NULL, `items` TEXT NOT NULL, `mark` INTEGER NOT NULL, `notes` TEXT NOT NULL, `sync_tags` INTEGER NOT NULL, `delete_tags` INTEGER NOT NULL, `create_time` INTEGER NOT NULL, FOREIGN KEY (`account_id`) REFERENCES `account` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION)',
  // 10. exercise_record
  'CREATE TABLE IF NOT EXISTS `exercise_record` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `account_id` INTEGER NOT NULL, `unique_id` INTEGER NOT NULL, `utc` INTEGER NOT NULL, `step` INTEGER NOT NULL, `time` INTEGER NOT NULL, `calories` REAL NOT NULL, `distance` REAL NOT NULL, `type` INTEGER NOT NULL, `mark` INTEGER NOT NULL, `notes` TEXT NOT NULL, `sync_tags` INTEGER NOT NULL, `create_time` INTEGER NOT NULL, `delete_tags` INTEGER NOT NULL, FOREIGN KEY (`account_id`) REFERENCES `account` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION)',
  // 11. insulin_record
  'CREATE TABLE IF NOT EXISTS `insulin_record` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `account_id` INTEGER NOT NULL, `unique_id` INTEGER NOT NULL, `utc` INTEGER NOT NULL, `type` INTEGER NOT NULL, `dosage` INTEGER NOT NULL, `unit` INTEGER NOT NULL, `scene` INTEGER NOT NULL, `mark` INTEGER NOT NULL, `notes` TEXT NOT NULL, `sync_tags` INTEGER NOT NULL, `delete_tags` INTEGER NOT NULL, `create_time` INTEGER NOT NULL, FOREIGN KEY (`account_id`) REFERENCES `account` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION)',
  // 12. bg_record
  'CREATE TABLE IF NOT EXISTS `bg_record` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `account_id` INTEGER NOT NULL, `unique_id` INTEGER NOT NULL, `utc` INTEGER NOT NULL, `value` REAL NOT NULL, `type` INTEGER NOT NULL, `unit` TEXT NOT NULL, `scene` INTEGER NOT NULL, `mark` INTEGER NOT NULL, `notes` TEXT NOT NULL, `sync_tags` INTEGER NOT NULL, `delete_tags` INTEGER NOT NULL, `create_time` INTEGER NOT NULL, FOREIGN KEY (`account_id`) REFERENCES `account` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION)',
  // 13. sleep_record
  'CREATE TABLE IF NOT EXISTS `sleep_record` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `account_id` INTEGER NOT NULL, `unique_id` INTEGER NOT NULL, `bed_time` INTEGER NOT NULL, `wakeup_time` INTEGER NOT NULL, `sleep_time` INTEGER NOT NULL, `type` INTEGER NOT NULL, `score` INTEGER NOT NULL, `mark` INTEGER NOT NULL, `notes` TEXT NOT NULL, `sync_tags` INTEGER NOT NULL, `delete_tags` INTEGER NOT NULL, `create_time` INTEGER NOT NULL, FOREIGN KEY (`account_id`) REFERENCES `account` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION)',
  // 14. weight_record
  'CREATE TABLE IF NOT EXISTS `weight_record` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `account_id` INTEGER NOT NULL, `unique_id` INTEGER NOT NULL, `utc` INTEGER NOT NULL, `height` INTEGER NOT NULL, `weight` REAL NOT NULL, `photos` TEXT, `mark` INTEGER NOT NULL, `notes` TEXT NOT NULL, `sync_tags` INTEGER NOT NULL, `delete_tags` INTEGER NOT NULL, `create_time` INTEGER NOT NULL, FOREIGN KEY (`account_id`) REFERENCES `account` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION)',
  // 15. mood_record
  'CREATE TABLE IF NOT EXISTS `mood_record` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `account_id` INTEGER NOT NULL, `unique_id` INTEGER NOT NULL, `utc` INTEGER NOT NULL, `names` TEXT NOT NULL, `photos` TEXT, `type` INTEGER NOT NULL, `mark` INTEGER NOT NULL, `notes` TEXT NOT NULL, `sync_tags` INTEGER NOT NULL, `delete_tags` INTEGER NOT NULL, `create_time` INTEGER NOT NULL, FOREIGN KEY (`account_id`) REFERENCES `account` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION)',
  // 16. custom_record
  'CREATE TABLE IF NOT EXISTS `custom_record` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `account_id` INTEGER NOT NULL, `unique_id` INTEGER NOT NULL, `utc` INTEGER NOT NULL, `photos` TEXT, `mark` INTEGER NOT NULL, `title` TEXT NOT NULL, `notes` TEXT NOT NULL, `sync_tags` INTEGER NOT NULL, `delete_tags` INTEGER NOT NULL, `create_time` INTEGER NOT NULL, FOREIGN KEY (`account_id`) REFERENCES `account` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION)',
  // 17. alert_record
  'CREATE TABLE IF NOT EXISTS `alert_record` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `account_id` INTEGER NOT NULL, `unique_id` INTEGER NOT NULL, `type` INTEGER NOT NULL, `name` TEXT NOT NULL, `state` INTEGER NOT NULL, `items` TEXT NOT NULL, `mark` INTEGER NOT NULL, `sync_tags` INTEGER NOT NULL, `delete_tags` INTEGER NOT NULL, `create_time` INTEGER NOT NULL, FOREIGN KEY (`account_id`) REFERENCES `account` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION)',
  // 18. day_sync_record
  'CREATE TABLE IF NOT EXISTS `day_sync_record` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `account_id` INTEGER NOT NULL, `day_utc` INTEGER NOT NULL, `has_data` INTEGER NOT NULL, `last_check_utc` INTEGER NOT NULL, `day_end_utc` INTEGER NOT NULL DEFAULT 0, FOREIGN KEY (`account_id`) REFERENCES `account` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION)',
  // 19. event_index
  'CREATE TABLE IF NOT EXISTS `event_index` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `account_id` INTEGER NOT NULL, `utc` INTEGER NOT NULL, `event_type` INTEGER NOT NULL, `unique_id` INTEGER NOT NULL, FOREIGN KEY (`account_id`) REFERENCES `account` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION)',
];

/**
 * These run after the tables, and without IF NOT EXISTS, so running one again on the same file
 * fails. The unique ones also carry rules on the data: one account per email, one reading per
 * account, mac and second, one setting per account, mac and type. Index 5 lets two accounts hold
 * the same sample at time 100015 and interval 15, but refuses it twice for one account. Index 4
 * puts the interval before the time, so the samples of one interval can be read in time order. An
 * index added here needs a migration step with the same columns.
 */
export const CREATE_INDEX_STATEMENTS: readonly string[] = [
  // 1
  'CREATE UNIQUE INDEX `index_account_email` ON `account` (`email`)',
  // 2
  'CREATE UNIQUE INDEX `index_blood_sugar_account_id_mac_utc` ON `blood_sugar` (`account_id`, `mac`, `utc`)',
  // 3
  'CREATE INDEX `index_raw_measurement_account_id_mac_sample_utc` ON `raw_measurement` (`account_id`, `mac`, `sample_utc`)',
  // 4
  'CREATE INDEX `index_raw_measurement_account_id_mac_interval_sec_sample_utc` ON `raw_measurement` (`account_id`, `mac`, `interval_sec`, `sample_utc`)',
  // 5
  'CREATE UNIQUE INDEX `index_raw_measurement_account_id_mac_sample_utc_interval_sec` ON `raw_measurement` (`account_id`, `mac`, `sample_utc`, `interval_sec`)',
  // 6
  'CREATE UNIQUE INDEX `index_setting_info_account_id_mac_type` ON `setting_info` (`account_id`, `mac`, `type`)',
  // 7
  'CREATE INDEX `index_event_index_account_id_utc` ON `event_index` (`account_id`, `utc`)',
  // 8
  'CREATE UNIQUE INDEX `index_event_index_account_id_event_type_unique_id` ON `event_index` (`account_id`, `event_type`, `unique_id`)',
  // 9: the account's readings by time, of every sensor (index 2 leads with the device key after the account)
  'CREATE INDEX `index_blood_sugar_account_id_utc` ON `blood_sugar` (`account_id`, `utc`)',
];
