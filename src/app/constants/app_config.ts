// Moved to src/config; this re-export serves the last importers until they name the new place.
export * from '../../config/app_config';
