/** The channel of the native Bluetooth layer and of its three event streams. */
export const bluetoothChannelName = 'com.sarnethic.cgm/bluetooth';
export const scanEventChannelName = 'com.sarnethic.cgm/bluetooth_scan';
export const bindEventChannelName = 'com.sarnethic.cgm/bluetooth_bind';
export const syncEventChannelName = 'com.sarnethic.cgm/bluetooth_sync';
