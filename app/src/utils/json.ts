// The codec between JSON text and decoded values, keeping the integer/real distinction exact on both
// sides: json_value.ts says what a decoded value holds and reads it, json_decode.ts reads text,
// json_encode.ts writes it.
export * from './json_value';
export { decodeJson, decodeJsonObject } from './json_decode';
export { encodeJson } from './json_encode';
