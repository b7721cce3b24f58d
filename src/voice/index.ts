export * from './voiceCommands';
export * from './rollingQuery';
export * from '../features/live/slideGeometry';
export { isLetterOrNumberCodePoint } from './letterNumber';
export { UNICODE_TABLE_VERSION } from './unicodeLetterNumber.generated';
