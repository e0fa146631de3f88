/** Device keys of MAC addresses and the cleaning of sensor names shown by the phone's Bluetooth lists. */
export class StringUtils {
  /** The device key: every ":" removed, then upper case ("-" stays). */
  static formatKey(mac: string | null | undefined): string {
    return (mac ?? '').replaceAll(':', '').toUpperCase();
  }

  /** A name some phones list written twice (such as CGM-1A2BCGM-1A2B) given once; trimmed. */
  static bleSystemListDeviceName(name: string | null | undefined): string {
    const text = (name ?? '').trim();
    if (text === '') return '';
    if (text.length <= 3) return text;
    for (let n = Math.floor(text.length / 2); n >= 2; n--) {
      const rest = text.slice(n);
      if (rest.startsWith(text.slice(0, n))) return rest;
    }
    return text;
  }

  /** `bleSystemListDeviceName`, then cut before the first "-" when it stands at the second position or later. */
  static normalizeBleDeviceName(name: string | null | undefined): string {
    const text = StringUtils.bleSystemListDeviceName(name);
    const dash = text.indexOf('-');
    return dash >= 1 ? text.slice(0, dash) : text;
  }

  /** The last four characters once every ":" and "-" is removed (case kept); the whole rest when four or fewer. */
  static getMacLastFour(mac: string | null | undefined): string {
    const clean = (mac ?? '').replace(/[:-]/g, '');
    return clean.length <= 4 ? clean : clean.slice(-4);
  }
}
