import { useRef, type ReactNode } from 'react';
import { Avatar, Box, List, Stack, Typography } from '@mui/material';
import CategoryIcon from '@mui/icons-material/Category';
import { orange } from '@mui/material/colors';
import type { Node } from '../../../../bo/generic_model/node';
import type { Property } from '../../../../bo/generic_model/property';
import type { MetaProperty } from '../../../../bo/meta_model/meta_property';
import type { EffectiveConcept } from '../../../../bo/meta_model/effective_concept';
import { PropertyUtil } from '../../../../utils/property_util';
import { EffectiveMetaModelUtil } from '../../../../utils/effective_meta_model_util';
import { ModelImage, type ImageDescriptorLike } from '../../../services/resource_picture';
import { FormKey, type FormContext, type FormOwner } from './form_owner';
import { FormScope } from './form_scope';
import type { FormFunction, AutoClosableFunction } from './form_function';
import { PropertyRow, findDropdownItem, type ValueChangeHook } from './property_row';
import { validForm } from './valid_form';

export interface PropertiesFormOptions {
  formContext?: FormContext;
  onValueChangeInFormFunction?: ValueChangeHook;
  stateSetter?: () => void;
}

/** Builds editors from meta properties, bound to the node's properties of the same names. */
export class FormsUtil {
  static findDropdownItem = findDropdownItem;
  static validForm = validForm;

  /** One row per meta property, in order; a missing property is created with the default value. */
  static createPropertiesForm(
    properties: Property[],
    metaProperties: readonly MetaProperty[],
    owner: FormOwner | undefined,
    options: PropertiesFormOptions = {},
  ): ReactNode[] {
    return metaProperties.map((meta) => {
      const property = PropertyUtil.findPropertyByName(meta.name ?? '', properties, true, meta);
      return FormsUtil._createListTileForm(
        meta,
        property,
        owner,
        true,
        options.formContext,
        false,
        options.onValueChangeInFormFunction,
        properties,
        options.stateSetter,
      );
    });
  }

  static _createListTileForm(
    metaProperty: MetaProperty,
    property: Property,
    owner: FormOwner | undefined,
    enabled: boolean,
    formContext?: FormContext,
    isInCell = false,
    onValueChangeInFormFunction?: ValueChangeHook,
    properties?: Property[],
    stateSetter?: () => void,
  ): ReactNode {
    return (
      <PropertyRow
        key={metaProperty.name}
        metaProperty={metaProperty}
        property={property}
        owner={owner}
        enabled={enabled}
        formContext={formContext}
        isInCell={isInCell}
        onValueChangeInFormFunction={onValueChangeInFormFunction}
        properties={properties}
        stateSetter={stateSetter}
      />
    );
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

/** The node's picture, its name and the local part of its type, on a band (orange when not validated). */
export function NodeHeader({
  node,
  concept,
  picture,
  otherPictures,
  title,
  subtitle,
}: {
  node?: Node;
  concept?: EffectiveConcept;
  picture?: ReactNode;
  otherPictures?: ReactNode[];
  title?: string;
  subtitle?: string;
}) {
  let shown = picture;
  if (shown === undefined && node) {
    let icon: ImageDescriptorLike | undefined;
    try {
      icon = EffectiveMetaModelUtil.getIcon(node, concept) as ImageDescriptorLike | undefined;
    } catch {
      icon = undefined;
    }
    shown = icon ? (
      <ModelImage image={icon} width={72} height={72} />
    ) : (
      <Avatar sx={{ width: 72, height: 72, bgcolor: 'primary.main' }}>
        <CategoryIcon fontSize="large" />
      </Avatar>
    );
  }
  const notValidated = node?.status?.some((s) => String(s) === 'NOT_VALIDATED') ?? false;
  const name = title ?? node?.properties.find((p) => p.name === 'name')?.value ?? '';
  const type = subtitle ?? node?.type?.localPart ?? '';
  return (
    <Box
      data-testid="node-header"
      data-not-validated={notValidated || undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        bgcolor: notValidated ? orange[600] : 'action.selected',
        color: notValidated ? '#000' : 'text.primary',
      }}
    >
      {shown}
      {otherPictures?.map((p, i) => (
        <Box key={i} sx={{ width: 102, height: 42 }}>
          {p}
        </Box>
      ))}
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="h6" noWrap>
          {name}
        </Typography>
        <Typography variant="subtitle2" color={notValidated ? 'inherit' : 'text.secondary'}>
          {type}
        </Typography>
      </Box>
    </Box>
  );
}

function ButtonLine({ buttons }: { buttons: ReactNode[] }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'flex-end', flexWrap: 'wrap', rowGap: 1, px: 1 }}>
      {buttons.map((button, i) => (
        <Box key={i} sx={{ display: 'flex', mr: '5px' }}>
          {button}
        </Box>
      ))}
    </Stack>
  );
}

export function NodeActions({
  node,
  concept,
  owner,
  actions,
  formFunctions,
  formKey,
}: {
  node: Node;
  concept: EffectiveConcept;
  owner?: FormOwner;
  actions: readonly AutoClosableFunction[];
  formFunctions: readonly FormFunction[];
  formKey?: FormKey;
}) {
  return (
    <Stack sx={{ justifyContent: 'flex-end', py: 1 }} data-testid="node-actions">
      <Box sx={{ height: 8 }} />
      <Box sx={{ flex: 1 }} />
      {formFunctions.length > 0 && <ButtonLine buttons={formFunctions.map((f) => f.getFormButton(node, concept, owner, formKey))} />}
      {formFunctions.length > 0 && <Box sx={{ height: 8 }} />}
      <ButtonLine buttons={actions.map((f) => f.getFormButton(node, concept, owner, formKey))} />
    </Stack>
  );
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
