// The live screen and the demo share most of their drawing, so a browser loads both as this one
// piece, the first time either is opened.
export { default as LiveScreen } from './LiveScreen';
export { default as LiveDemoScreen } from './demo/LiveDemoScreen';
