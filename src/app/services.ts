/**
 * The app-wide services, created in turn at start-up, each through an awaited factory. A factory
 * that fails is logged; it may offer a fallback instance so that the start goes on.
 */
import { CameraService, cameraServiceFactory } from '../camera/cameraService';
import { productApiConfigurationSource } from '../net/appConfigurationSource';
import { appLifecycle } from '../platform/lifecycle';
import { CustomerServiceController } from '../support/customerService';
import { VideoProcessor } from '../video/videoProcessor';
import { AppService } from './appService';
import { checkConfiguredKeys } from './config';
import { appLogger } from './logger';
import { put, type TypeKey } from './registry';

export interface ServiceFactory<T = unknown> {
  type: TypeKey<T>;
  create: () => Promise<T>;
  /** Registered when `create` fails (e.g. an empty camera list). */
  fallback?: () => T;
}

export const appServiceFactories: ServiceFactory[] = [
  {
    type: AppService,
    create: async () => {
      checkConfiguredKeys();
      if (typeof document !== 'undefined') appLifecycle.install();
      const service = new AppService(productApiConfigurationSource());
      appLogger.info('message AppService run initServices');
      return service;
    },
  } satisfies ServiceFactory<AppService>,
];

/** Later subsystems add their app-wide services here (customer service, camera). */
export function addServiceFactory<T>(factory: ServiceFactory<T>): void {
  appServiceFactories.push(factory as ServiceFactory);
}

// Created with no contact rows; the splash loads them after the privacy consent.
addServiceFactory<CustomerServiceController>({
  type: CustomerServiceController,
  create: async () => new CustomerServiceController(),
});

addServiceFactory<CameraService>({
  type: CameraService,
  create: async () => {
    const service = await cameraServiceFactory();
    appLogger.info(`message CameraService cameras: ${service.cameras?.length ?? 0}`);
    return service;
  },
  // No camera list: the camera screen shows its no-camera toast, and the start goes on.
  fallback: () => {
    const service = new CameraService();
    service.cameras = [];
    return service;
  },
});

// The video engine itself is loaded only when the first video job starts.
addServiceFactory<VideoProcessor>({
  type: VideoProcessor,
  create: async () => new VideoProcessor(),
});

export async function registerServices(
  factories: readonly ServiceFactory[] = appServiceFactories,
): Promise<void> {
  for (const factory of factories) {
    try {
      put(factory.type, await factory.create());
    } catch (error) {
      appLogger.error(`message ${factory.type.name} failed to start`, error);
      if (factory.fallback) {
        try {
          put(factory.type, factory.fallback());
        } catch (fallbackError) {
          appLogger.error(`message ${factory.type.name} fallback failed`, fallbackError);
        }
      }
    }
  }
}
