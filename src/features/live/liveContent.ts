// The live screen and the demo share most of their drawing, so both load as this one piece, the
// first time either is opened.
export { LiveScreenContent } from './LiveScreenContent';
export { LiveDemoContent } from './demo/LiveDemoContent';
