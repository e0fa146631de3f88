/** The channel of the native Bluetooth layer and of its three event streams (defined with the wire types). */
export {
  bluetoothChannelName,
  scanEventChannelName,
  bindEventChannelName,
  syncEventChannelName,
} from './ble_types';
