/*
 * Reads the effective domain of a knowledge space and changes the mode of the current project,
 * both through the projects API with the user's JSON headers.
 */
import type { Node } from '../../../bo/generic_model/node';
import { EffectiveDomain } from '../../../bo/meta_model/effective_domain';
import { asObject, encodeJson } from '../../../utils/json';
import { PropertyUtil } from '../../../utils/property_util';
import { query } from '../endpoints';
import type { IMetaModels, ProjectMode } from '../ports/i_meta_models';
import { RestClient } from './rest_client';

// The projects API repeats the context root after the Wexmo base address.
const PROJECTS = '/wexmo/projects';

export class MetaModelsDriverClient extends RestClient implements IMetaModels {
  /**
   * The knowledge space's node id serves as the project id; a node without an id sends an empty
   * one.
   */
  async getEffectiveDomain(knowledgeSpace: Node): Promise<EffectiveDomain> {
    const url = this.wexmo(
      `${PROJECTS}/findEffectiveDomainByProjectId${query([
        ['projectId', knowledgeSpace.id ?? ''],
        ['forceToRefresh', 'false'],
      ])}`,
    );
    return EffectiveDomain.fromJson(asObject(await this.http.get(url, this.jsonAuthHeaders()), 'effective domain'));
  }

  async setProjectMode(mode: ProjectMode): Promise<void> {
    const knowledgeSpace = this.environment.usecase()?.knowledgeSpace;
    if (!knowledgeSpace) throw new Error('No use case selected');
    // The mode is written into the use case's own node first, because that whole node, encoded, is
    // the body of the PUT.
    PropertyUtil.findPropertyByName('mode', knowledgeSpace.properties, true).value = mode;
    const answer = await this.http.put(this.wexmo(`${PROJECTS}/projects`), encodeJson(knowledgeSpace), this.jsonAuthHeaders());
    // The returned project is not used; the call only makes an answer that is no object fail.
    asObject(answer, 'project answer');
  }
}
