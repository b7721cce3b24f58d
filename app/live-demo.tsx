export { default } from '../src/live/LiveDemoScreen';
