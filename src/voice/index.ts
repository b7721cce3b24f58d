export * from './voiceCommands';
export * from './rollingQuery';
export * from './slideGeometry';
export { isLetterOrNumberCodePoint } from './letterNumber';
export { UNICODE_TABLE_VERSION } from './unicodeLetterNumber.generated';
