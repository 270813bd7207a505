/*
 * Builds the object through which the map page reaches session data, the server and the device.
 * Its members are closures that look up the application context when called, so a change of use
 * case or user is followed without building a new environment. Reading concepts and point images
 * turns an exception into an empty result, while the device and server calls let their failures
 * reach the caller.
 */
import { ApplicationContext } from '../../../../application_context';
import { currentMetaModel } from '../../../../bo/current_usecase';
import { GenericModel } from '../../../../bo/generic_model/generic_model';
import { createMarker } from '../../../../bo/map_marker';
import { SystemUser } from '../../../../bo/system_user';
import { RestDriver } from '../../../../driver/rest/rest_driver';
import { EffectiveMetaModelUtil } from '../../../../utils/effective_meta_model_util';
import { GenericModelUtil } from '../../../../utils/generic_model_util';
import { Log } from '../../../../utils/log';
import { getTemplateImage } from '../../../../utils/model_images';
import { QName } from '../../../../utils/qname';
import { cypher } from '../../../../utils/query_text';
import type { MarkerProvider } from '../../../../providers/marker_provider';
import type { MapEnvironment } from './map_environment';
import { ResourcesManager } from '../../../../utils/resources_manager';

/** The map page's environment on the live session, the platform's clients and the shared marker store. */
export function defaultMapEnvironment(store: MarkerProvider): MapEnvironment {
  // Fetched once and shared by the closures below, unlike the application context, which they read
  // again at each call.
  const driver = RestDriver.instance;
  return {
    concepts: () => {
      try {
        return currentMetaModel(ApplicationContext.instance.usecase).getConceptsGeolocalisableByAPoint();
      } catch {
        // An exception while finding the meta model or its concepts leaves the map with nothing to
        // place, not with an error.
        return [];
      }
    },
    personNode: () => ApplicationContext.instance.currentUser?.person?.node,
    personConcept: () => EffectiveMetaModelUtil.instance.getConceptByType(QName.collab('Person')),
    devicePosition: async () => {
      // A missing coordinate becomes 0, so the result holds two numbers; a rejected position
      // request passes through to the caller.
      const point = await SystemUser.getCurrentPosition(ApplicationContext.instance.devices.geolocation);
      return { latitude: point.latitude ?? 0, longitude: point.longitude ?? 0 };
    },
    createNode: (concept) =>
      GenericModelUtil.createNodeFromConcept(
        concept,
        currentMetaModel(ApplicationContext.instance.usecase),
        EffectiveMetaModelUtil.instance,
      ),
    createMarker: (position, node, concept) => createMarker(position, node, concept, ResourcesManager.instance),
    editStarts: (node) => ApplicationContext.instance.sync.editStarts(node),
    push: (node, edges = []) => driver.modelsClient.push(new GenericModel({ node: [node], edge: [...edges] })),
    edgesOf: async (id) => {
      // The id is combined with the current use case before it is compared with `modelNodeId`. The
      // pattern has no arrow, so edges entering and leaving the node both match.
      const scopedId = RestDriver.createIdCK(id, ApplicationContext.instance.usecase);
      return (await driver.modelsClient.query(cypher`MATCH (n)-[e]-(m) WHERE n.modelNodeId = ${scopedId} RETURN e`)).edge;
    },
    removeNode: (id) => driver.modelsClient.removeNodeById(id),
    getGeoLocInstances: () => driver.usecaseClient.getGeoLocInstances({ markerProvider: store }),
    pointImage: (concept) => {
      try {
        return getTemplateImage(concept.geolocation?.point?.image, ResourcesManager.instance);
      } catch {
        // Without an image the caller gets undefined, the same answer as for a lookup that throws.
        return undefined;
      }
    },
    reportError: (error) => Log.instance.error('A map operation failed', error),
    log: (line) => Log.instance.info(line),
  };
}
