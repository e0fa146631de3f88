import { healthStore, type HealthAccess, type HealthDataType } from '../platform/health_store';
import { Logger } from '../utils/logger';

/** The app's one way to the phone's health store: it asks for and tests the blood-glucose write access only. */
export class HealthService {
  private static _instance: HealthService | null = null;

  static get instance(): HealthService {
    HealthService._instance ??= new HealthService();
    return HealthService._instance;
  }

  isAvailable(): Promise<boolean> {
    return healthStore.instance.isAvailable().catch(() => false);
  }

  /** True only when the store says the app holds the access to blood glucose; a failure counts as no. */
  async checkPermissionForType(access: HealthAccess = 'readWrite'): Promise<boolean> {
    try {
      return (await healthStore.instance.hasPermission('bloodGlucose', access)) === true;
    } catch (e) {
      void Logger.logExceptionFile('HealthService.checkPermission', e);
      return false;
    }
  }

  /** The store's answer to the request; a failure counts as no. */
  async requestAuthorization(types: readonly HealthDataType[], access: readonly HealthAccess[]): Promise<boolean> {
    try {
      return await healthStore.instance.requestAuthorization(types, access);
    } catch (e) {
      void Logger.logExceptionFile('HealthService.requestAuthorization', e);
      return false;
    }
  }
}
