import { wexmateConfig } from '../../wexmate.config';
import { Base64 } from './base64';

/**
 * The wrapped form in which the platform expects a password. It is an encoding the platform
 * recognises, not a protection: treat its output as the password itself.
 */
export class TovanCrypto {
  static marker: string = wexmateConfig.tovanCryptoMarker;

  static encrypt(text: string): string {
    return Base64.encode(TovanCrypto.marker + Base64.encode(text));
  }

  static decrypt(text: string): string {
    return Base64.decode(Base64.decode(text).split(TovanCrypto.marker).join(''));
  }
}
