export { Api, operationId } from './Api';
export type { ApiOptions, CallOptions, FetchAnswer, FetchInit, FetchLike } from './Api';
export { ApiError } from './ApiError';
export { decodeBody, decodeLatin1, parseContentType } from './charset';
export type * from './contract';
export { copyJson, isRec, number, objectsOf, textOf } from './json';
export type { Json, Rec } from './json';
export * from './messages';
export * from './records';
