import { DatabaseHelper } from '../../../db/database_helper';
import { SuccessResponse, type ApiResponse } from '../../../net/api_response';
import { DevicesResponse } from '../../../net/entity/device/devices_response';
import type { UserDevice } from '../../../net/entity/device/user_device';
import type { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { FormulaService } from '../../../service/formula_service';
import { serverFormulaJson } from '../../../service/server_device_formula';

/** The devices of a device-list answer: none unless it is a success with a list. */
export function serverDeviceList(response: ApiResponse): readonly UserDevice[] {
  return response instanceof SuccessResponse && response.code === 200 && response.data instanceof DevicesResponse
    ? response.data.data
    : [];
}

/**
 * Stores the account's devices of the service (as devices of the server's list, with its sample interval)
 * and the formula of each that carries one, in list order; gives a sensor of each for what follows.
 */
export async function storeServerDevices(list: readonly UserDevice[]): Promise<BleDevice[]> {
  const made: BleDevice[] = [];
  for (const userDevice of list) {
    made.push(userDevice.toBleDevice());
    await DatabaseHelper.instance.saveDevice(userDevice.toBleDevice(), false, {
      serverSampleIntervalSec: userDevice.sampleIntervalSec,
    });
    if (userDevice.formulaConfig) {
      await FormulaService.saveForMac(userDevice.mac, serverFormulaJson(userDevice.formulaConfig));
    }
  }
  return made;
}
