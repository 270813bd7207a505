import { ApplicationContext } from '../../../../application_context';
import { QName } from '../../../../utils/qname';
import { EffectiveMetaModelUtil } from '../../../../utils/effective_meta_model_util';
import { resourceAddress } from '../../../services/resource_picture';

/** A place with the address of the picture its marker shows. */
export interface Place {
  latitude: number;
  longitude: number;
  picture?: string;
}

interface Located {
  geolocation?: { itemView?: ReadonlyArray<{ point?: { latitude?: number; longitude?: number; image?: string } | null }> | null } | null;
}

/** The point of a node's first item view, when it has both coordinates. */
export function pointOf(node: Located): Place | undefined {
  const point = node.geolocation?.itemView?.[0]?.point;
  if (point?.latitude == null || point.longitude == null) return undefined;
  return { latitude: point.latitude, longitude: point.longitude, picture: point.image ? resourceAddress(point.image) : undefined };
}

/**
 * Where the session's person stands, when known. A person point without a picture is given the
 * person concept's point picture.
 */
export function personPlace(): Place | undefined {
  const person = ApplicationContext.instance.currentUser?.person?.node;
  const point = person?.geolocation?.itemView?.[0]?.point;
  if (!point) return undefined;
  if (!point.image) {
    const concept = EffectiveMetaModelUtil.instance.getConceptByType(QName.collab('Person'));
    const image = concept?.geolocation?.point?.image;
    if (image) point.image = image;
  }
  return pointOf(person!);
}
