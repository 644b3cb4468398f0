export * from './client';
export * from './wire';
export { encodeSegment } from './paths';
