import { v4 as uuidv4 } from 'uuid';
import { Node } from '../../../../bo/generic_model/node';
import { Property } from '../../../../bo/generic_model/property';
import { FormtypeType, MetaProperty, Value, Values } from '../../../../bo/meta_model/meta_property';
import { EffectiveConcept } from '../../../../bo/meta_model/effective_concept';
import { DefaultViewType, Global, Modeling } from '../../../../bo/meta_model/modeling';
import { QName } from '../../../../utils/qname';

/** The picture a new account has until one is chosen. */
export const DEFAULT_USER_PICTURE = '/##application_name##/webjars/app/share/assets/default-user-icon.png';

/** A new, empty user node: "user_" and a random id, the system type User, an empty name. */
export function newUserNode(): Node {
  return new Node({ id: 'user_' + uuidv4(), type: QName.system('User'), properties: [new Property('name', '')] });
}

function meta(name: string, type: FormtypeType, required: boolean, defaultValue?: string, values?: string[]): MetaProperty {
  const property = new MetaProperty({
    name,
    type,
    required,
    defaultValue,
    readonly: false,
    min: -10000,
    max: 10000,
    decimal: 1,
    showName: false,
  });
  if (values) {
    property.values = new Values();
    property.values.value = values.map((content) => new Value(content));
  }
  return property;
}

/** The fields of the registering form, in order. */
export function userMetaProperties(): MetaProperty[] {
  return [
    meta('firstName', FormtypeType.text, true),
    meta('lastName', FormtypeType.text, true),
    meta('sex', FormtypeType.combobox, false, 'male', ['male', 'female']),
    meta('login', FormtypeType.text, true),
    meta('email', FormtypeType.email, true),
    meta('password', FormtypeType.password, true),
    meta('re-password', FormtypeType.password, true),
    meta('picture', FormtypeType.file, false, DEFAULT_USER_PICTURE),
  ];
}

/** The value of a property of the node, empty when unset. */
export const valueOf = (node: Node, name: string): string => node.properties.find((p) => p.name === name)?.value ?? '';

/** The concept the registering form is made from: the system User, shown by the default user picture. */
export function userConcept(): EffectiveConcept {
  const view = Object.assign(new DefaultViewType(), { url: DEFAULT_USER_PICTURE, width: 48, height: 48 });
  const modeling = Object.assign(new Modeling(), { global: Object.assign(new Global(), { defaultView: view }) });
  return new EffectiveConcept({ type: QName.system('User'), metaProperties: userMetaProperties(), modeling });
}
