/**
 * The state made from the sensor list and the settings; a new one replaces it whenever either changes.
 * It holds nothing yet; nothing reads it.
 */
export class AppService {}
