import { Base64 } from '../utils/base64';

/** The user's node as far as the credentials need it. */
interface UserNodeLike {
  id?: string;
  getPropertyValue?(name: string): string | undefined;
  properties?: readonly { name: string; value?: string | null }[];
}

/** The logged-in user and the session kept for that user. */
export class SystemUser {
  node: UserNodeLike | undefined = undefined;

  /** Base64 of "login:password" from the user's node: the basis of every authenticated request. */
  getToken(): string {
    return Base64.encode(`${this.propertyValue('login') ?? ''}:${this.propertyValue('password') ?? ''}`);
  }

  private propertyValue(name: string): string | undefined {
    const node = this.node;
    if (!node) return undefined;
    if (node.getPropertyValue) return node.getPropertyValue(name);
    return node.properties?.find((property) => property.name === name)?.value ?? undefined;
  }
}
