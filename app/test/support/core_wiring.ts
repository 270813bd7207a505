import { ApplicationContext } from '../../src/application_context';
import { currentMetaModel } from '../../src/bo/current_usecase';
import { createMemoryDevices } from '../../src/device/memory/memory_devices';
import { createMemoryRestPorts, type MemoryRestPorts } from '../../src/device/memory/memory_rest_ports';
import { createHttpPorts } from '../../src/driver/rest/adapters/rest_adapters';
import { RestDriver } from '../../src/driver/rest/rest_driver';
import type { RestEnvironment } from '../../src/driver/rest/rest_environment';
import { EffectiveMetaModelUtil } from '../../src/utils/effective_meta_model_util';
import { HttpManager } from '../../src/utils/http_manager';
import { ResourcesManager } from '../../src/utils/resources_manager';

// Every test file starts wired as the app is at start-up, on in-memory devices: the HTTP clients
// read the addresses, the credentials and the use case of the application context.

/** The REST environment of the application context, as the start-up builds it. */
export function contextRestEnvironment(): RestEnvironment {
  return ApplicationContext.restEnvironment(() => HttpManager.instance);
}

/** The options of the HTTP clients, read from the application context. */
export const contextPortsOptions = {
  localFiles: () => ApplicationContext.instance.devices.localFiles,
  domain: () => ApplicationContext.domainEnvironment(),
};

/** The HTTP clients, as at start-up (a test that installed in-memory ports puts them back). */
export function installHttpPorts(): void {
  RestDriver.install(() => createHttpPorts(contextRestEnvironment(), contextPortsOptions));
}

/** The platform held in memory for the rest of the test; answers the ports to fill and read. */
export function installMemoryPorts(): MemoryRestPorts {
  const ports = createMemoryRestPorts(contextRestEnvironment(), contextPortsOptions.domain);
  RestDriver.install(() => ports);
  return ports;
}

ApplicationContext.wire({
  devices: createMemoryDevices,
  system: () => RestDriver.instance.systemClient,
  ports: () => RestDriver.instance,
});
installHttpPorts();
ResourcesManager.install(ApplicationContext.resourcesEnvironment());
EffectiveMetaModelUtil.install(() => currentMetaModel(ApplicationContext.instance.usecase));
