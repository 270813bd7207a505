/*
 * Pins three text helpers: Base64 over UTF-8 in both directions, the marker wrapping of
 * TovanCrypto, and the lowercased names built by RegExpHelper. The wrapping tests lean on Base64,
 * since they decode the outer layer with it and compare what lies inside.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Base64 } from '../../src/utils/base64';
import { TovanCrypto } from '../../src/utils/tovan_crypto';
import { RegExpHelper } from '../../src/utils/regexp_helper';
import { wexmateConfig } from '../../wexmate.config';

describe('Base64', () => {
  it.each([
    ['abc', 'YWJj'],
    ['', ''],
    ['a', 'YQ=='],
    ['é', 'w6k='],
    ['login:pass', 'bG9naW46cGFzcw=='],
  ])('encodes %j as %s', (text, encoded) => {
    expect(Base64.encode(text)).toBe(encoded);
    expect(Base64.decode(encoded)).toBe(text);
  });

  it('refuses bytes that are not UTF-8', () => {
    // The text stands for the single byte FF, which cannot occur in UTF-8, so decode has to throw
    // instead of returning a replacement character.
    expect(() => Base64.decode('/w==')).toThrow();
  });
});

describe('TovanCrypto', () => {
  it('has a 12-character ASCII marker', () => {
    expect(wexmateConfig.tovanCryptoMarker).toMatch(/^[\x20-\x7e]{12}$/);
  });

  it('wraps the Base64 of the text behind the marker', () => {
    expect(Base64.decode(TovanCrypto.encrypt('secret'))).toBe(TovanCrypto.marker + Base64.encode('secret'));
  });

  it('gives back any text, non-ASCII included', () => {
    fc.assert(fc.property(fc.string({ unit: 'grapheme' }), (text) => TovanCrypto.decrypt(TovanCrypto.encrypt(text)) === text));
  });
});

describe('RegExpHelper.toRegexFriendlyName', () => {
  // One underscore replaces one character, without merging: the blank and the bracket in 'Real
  // (2024)' give two in a row.
  it.each([
    ['Crisis Cell', 'crisis_cell'],
    ['Real (2024)', 'real__2024_'],
    ['a/b|c&d;e$f%g@h"i<j>k#l(m)n+o,p q', 'a_b_c_d_e_f_g_h_i_j_k_l_m_n_o_p_q'],
    ['Équipe-été.v2_final', 'équipe-été.v2_final'],
  ])('turns %j into %j', (text, expected) => {
    expect(RegExpHelper.toRegexFriendlyName(text)).toBe(expected);
  });
});
