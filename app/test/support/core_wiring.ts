import { ApplicationContext } from '../../src/application_context';
import { createMemoryDevices } from '../../src/device/memory/memory_devices';
import { createHttpPorts } from '../../src/driver/rest/adapters/rest_adapters';
import { RestDriver } from '../../src/driver/rest/rest_driver';
import type { RestEnvironment } from '../../src/driver/rest/rest_environment';
import { EffectiveMetaModelUtil } from '../../src/utils/effective_meta_model_util';
import { HttpManager } from '../../src/utils/http_manager';

// Every test file starts wired as the app is at start-up, on in-memory devices: the HTTP clients
// read the addresses, the credentials and the use case of the application context.

/** The REST environment of the application context, as the start-up builds it. */
export function contextRestEnvironment(): RestEnvironment {
  return {
    http: () => HttpManager.instance,
    addresses: () => ApplicationContext.instance.settings,
    token: () => ApplicationContext.instance.currentUser?.getToken(),
    usecase: () => ApplicationContext.instance.currentUser?.usecaseContext,
  };
}

/** The options of the HTTP clients, read from the application context. */
export const contextPortsOptions = {
  localFiles: () => ApplicationContext.instance.devices.localFiles,
  metaModels: () => EffectiveMetaModelUtil.instance,
};

ApplicationContext.wire({ devices: createMemoryDevices, system: () => RestDriver.instance.systemClient });
RestDriver.install(() => createHttpPorts(contextRestEnvironment(), contextPortsOptions));
