import { ApplicationContext } from '../../../application_context';
import type { Node } from '../../../bo/generic_model/node';
import { EffectiveDomain } from '../../../bo/meta_model/effective_domain';
import { HttpManager } from '../../../utils/http_manager';
import { asObject, encodeJson } from '../../../utils/json';
import { PropertyUtil } from '../../../utils/property_util';
import { query, wexmo } from '../endpoints';
import { jsonAuthHeaders } from '../headers';
import type { IMetaModels, ProjectMode } from '../ports/i_meta_models';

// The projects API repeats the context root after the Wexmo base address.
const PROJECTS = '/wexmo/projects';

export class MetaModelsDriverClient implements IMetaModels {
  async getEffectiveDomain(knowledgeSpace: Node): Promise<EffectiveDomain> {
    const url = wexmo(
      `${PROJECTS}/findEffectiveDomainByProjectId${query([
        ['projectId', knowledgeSpace.id ?? ''],
        ['forceToRefresh', 'false'],
      ])}`,
    );
    return EffectiveDomain.fromJson(asObject(await HttpManager.instance.get(url, jsonAuthHeaders()), 'effective domain'));
  }

  async setProjectMode(mode: ProjectMode): Promise<void> {
    const knowledgeSpace = ApplicationContext.instance.currentUser?.usecaseContext?.knowledgeSpace;
    if (!knowledgeSpace) throw new Error('No use case selected');
    PropertyUtil.findPropertyByName('mode', knowledgeSpace.properties, true).value = mode;
    const answer = await HttpManager.instance.put(wexmo(`${PROJECTS}/projects`), encodeJson(knowledgeSpace), jsonAuthHeaders());
    asObject(answer, 'project answer');
  }
}
