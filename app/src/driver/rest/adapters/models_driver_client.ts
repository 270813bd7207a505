/*
 * Queries, publishes and deletes graph models, and finds or removes single nodes. Model operations
 * go to the Wexmo base address and node operations to the Wexlu one, all with the user's JSON
 * headers. Publishing and deleting wrap the model in the same request, built by publicationRequest
 * from the current use case; the address and the HTTP verb tell them apart. Answers are checked
 * for their shape before they are turned into nodes or models.
 */
import { GenericModel } from '../../../bo/generic_model/generic_model';
import { Node } from '../../../bo/generic_model/node';
import { asObject, encodeJson, isJsonObject, JsonFormatError, requireObject } from '../../../utils/json';
import { Log } from '../../../utils/log';
import type { QName } from '../../../utils/qname';
import { query, segment } from '../endpoints';
import type { UsecaseScope } from '../rest_environment';
import { RestClient } from './rest_client';
import type { IModels, PropertyFilter, QueryOptions } from '../ports/i_models';

const MODELS = '/generic-application/models';
const NODES = '/generic-application/core/nodes';

/** The request that publishes (or deletes) a model in the current use case, with notification. */
export function publicationRequest(model: GenericModel, usecase: UsecaseScope): Record<string, unknown> {
  // The model is encoded here into a string, and the caller encodes the request around it, so
  // jsonModel travels as JSON text inside JSON. Putting the bare object there would change what
  // the platform receives. Without an effective domain, `domain` is sent as null rather than left
  // out.
  return {
    extractionStatus: 'ACTIVE',
    publish: true,
    extract: false,
    domain: usecase.effectiveDomain?.name ?? null,
    effectivePackage: null,
    optionalParameters: {
      publication: { mode: 'SYNC', publishOptions: { activateNotification: true, activatePreAndPostTreatment: true } },
    },
    label: ['instance'],
    jsonModel: encodeJson({ genericModel: model }),
  };
}

export class ModelsDriverClient extends RestClient implements IModels {
  /** The answer is read whole: `options.onNodes` is told nothing. */
  async query(text: string, _options?: QueryOptions): Promise<GenericModel> {
    const answer = await this.http.get(this.queryAddress(text), this.jsonAuthHeaders());
    // An answer may hold a whole use case's instances: read in slices, the page is not held up.
    return GenericModel.fromJsonInSlices(asObject(answer, 'query answer'));
  }

  /** The address a graph query is asked at. */
  protected queryAddress(text: string): string {
    return this.wexmo(`${MODELS}/query${query([['query', text]])}`);
  }

  async push(model: GenericModel): Promise<void> {
    Log.instance.debug(`push of ${model.node.length} node(s) and ${model.edge.length} edge(s)`);
    const answer = await this.http.post(
      this.wexmo(`${MODELS}/synchronize`),
      encodeJson(publicationRequest(model, this.usecase())),
      this.jsonAuthHeaders(),
    );
    // Checked for its shape alone: push answers nothing, but an answer that is no object must not
    // pass for a success.
    asObject(answer, 'synchronize answer');
  }

  async delete(model: GenericModel): Promise<void> {
    Log.instance.debug(`delete of ${model.node.length} node(s) and ${model.edge.length} edge(s)`);
    // deleteModels takes a list of requests, hence the array around the single one, where
    // synchronize takes the request bare.
    const answer = await this.http.put(
      this.wexmo(`${MODELS}/deleteModels`),
      encodeJson([publicationRequest(model, this.usecase())]),
      this.jsonAuthHeaders(),
    );
    asObject(answer, 'deleteModels answer');
  }

  async removeNodeById(id: string): Promise<Node> {
    // The id becomes part of the path, so it goes through segment; getNodeById sends its id in the
    // body and needs no such step.
    const answer = await this.http.delete(this.wexlu(`${NODES}/${segment(id)}`), this.jsonAuthHeaders());
    return Node.fromJson(asObject(answer, 'removed node'));
  }

  async getNodeById(id: string): Promise<Node> {
    const answer = await this.http.post(this.wexlu(`${NODES}/getNode`), encodeJson({ id }), this.jsonAuthHeaders());
    // Here the node sits under a "node" member, unlike the answer to a removal, which is the node
    // itself.
    return Node.fromJson(requireObject(asObject(answer, 'getNode answer'), 'node'));
  }

  /**
   * Finds nodes of the current use case by type names, property filters and statuses. Types are
   * sent in their text form, and each filter is reduced to its name and value, so other fields a
   * caller's object carries are not sent.
   */
  async getNodesByTypesAndOrProperties(
    types: readonly QName[],
    properties: readonly PropertyFilter[],
    status: readonly string[],
  ): Promise<Node[]> {
    const usecase = this.usecase();
    const body = {
      types: types.map((type) => type.toString()),
      properties: properties.map(({ name, value }) => ({ name, value })),
      status: [...status],
      collaborationName: usecase.collaboration.getName() ?? null,
      knowledgeSpaceName: usecase.knowledgeSpace.getName() ?? null,
    };
    const answer = await this.http.post(this.wexlu(`${NODES}/findNodesByTypesAndOrProperties`), encodeJson(body), this.jsonAuthHeaders());
    if (!Array.isArray(answer)) throw new JsonFormatError('Invalid JSON: the found nodes must be a list');
    // One bad element fails the whole call, and its zero-based index is in the message: for [{…},
    // null] the error names found node 1. An empty list gives an empty array.
    return answer.map((element, index) => {
      if (!isJsonObject(element)) throw new JsonFormatError(`Invalid JSON: found node ${index} must be an object`);
      return Node.fromJson(element);
    });
  }
}
