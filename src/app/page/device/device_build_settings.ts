/**
 * Build settings of the device page: the lot number shown for every sensor (`VITE_KORVA_LOT_NO`, default
 * "02520.01") and the product's UDI-DI (`VITE_KORVA_UDI`: "01" and the 14-digit GTIN).
 */
export const deviceBuildSettings = {
  lotNo(): string {
    return readSetting('lot') || '02520.01';
  },
  udi(): string {
    return readSetting('udi') || '0106974502520019';
  },
};

function readSetting(which: 'lot' | 'udi'): string {
  try {
    // written out in full so that the build replaces them; outside a build `import.meta.env` is absent
    const value: unknown = which === 'lot' ? import.meta.env.VITE_KORVA_LOT_NO : import.meta.env.VITE_KORVA_UDI;
    return typeof value === 'string' ? value.trim() : '';
  } catch {
    return '';
  }
}
