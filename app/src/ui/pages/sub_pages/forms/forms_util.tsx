/*
 * Assembles the editor of one node: a header, a row for each meta property of its concept, and the
 * action buttons. The static methods hand back React elements for callers that place the pieces
 * themselves, while `NodeForm` puts the same pieces into one list. A `FormKey` ties them together:
 * the scope gives it to the fields, which register their checks with it, and the buttons receive
 * the same key.
 */
import { useRef, type ReactNode } from 'react';
import { List } from '@mui/material';
import type { Node } from '../../../../bo/generic_model/node';
import type { Property } from '../../../../bo/generic_model/property';
import type { MetaProperty } from '../../../../bo/meta_model/meta_property';
import type { EffectiveConcept } from '../../../../bo/meta_model/effective_concept';
import { FormKey, type FormOwner } from './form_owner';
import { FormScope } from './form_scope';
import type { FormFunction, AutoClosableFunction } from './form_function';
import { PropertyRow } from './property_row';
import { propertyRows, type PropertiesFormOptions } from './field_row';
import { NodeActions, NodeHeader } from './node_parts';

/** Builds editors from meta properties, bound to the node's properties of the same names. */
export class FormsUtil {
  /** One row per meta property, in order; a missing property is created with the default value. */
  static createPropertiesForm(
    properties: Property[],
    metaProperties: readonly MetaProperty[],
    owner: FormOwner | undefined,
    options: PropertiesFormOptions = {},
  ): ReactNode[] {
    // `PropertyRow` is handed in as the component that draws each row; `RowEditor` uses the same
    // row building with a component of its caller's choice.
    return propertyRows(PropertyRow, properties, metaProperties, owner, options);
  }

  static createNodeHeader(
    node: Node,
    concept: EffectiveConcept | undefined,
    _owner?: FormOwner,
    picture?: ReactNode,
    otherPictures?: ReactNode[],
  ): ReactNode {
    return <NodeHeader node={node} concept={concept} picture={picture} otherPictures={otherPictures} />;
  }

  static createNodeActions(
    node: Node,
    concept: EffectiveConcept,
    owner: FormOwner | undefined,
    actions: readonly AutoClosableFunction[],
    formFunctions: readonly FormFunction[],
    formKey: FormKey | undefined,
  ): ReactNode {
    // The key should be the one held by the `FormScope` around the fields, since checks registered
    // with another key are unknown to this one.
    return <NodeActions node={node} concept={concept} owner={owner} actions={actions} formFunctions={formFunctions} formKey={formKey} />;
  }

  static createNodeForm(
    node: Node,
    concept: EffectiveConcept,
    owner: FormOwner,
    actions: readonly AutoClosableFunction[],
    formFunctions: readonly FormFunction[] = [],
  ): ReactNode {
    return <NodeForm node={node} concept={concept} owner={owner} actions={actions} formFunctions={formFunctions} />;
  }
}

/** Header, one row per meta property of the concept, and the action buttons, validated on request. */
export function NodeForm({
  node,
  concept,
  owner,
  actions,
  formFunctions,
}: {
  node: Node;
  concept: EffectiveConcept;
  owner: FormOwner;
  actions: readonly AutoClosableFunction[];
  formFunctions: readonly FormFunction[];
}) {
  // The ref keeps the key of the first render for as long as the form is mounted. The `FormKey`
  // built on a later render is dropped; using it would give the fields a new key each time and
  // make them register again.
  const formKey = useRef(new FormKey()).current;
  return (
    <FormScope formKey={formKey}>
      <List disablePadding>
        <NodeHeader node={node} concept={concept} />
        {FormsUtil.createPropertiesForm(node.properties, concept.metaProperties ?? [], owner)}
        <NodeActions node={node} concept={concept} owner={owner} actions={actions} formFunctions={formFunctions} formKey={formKey} />
      </List>
    </FormScope>
  );
}
