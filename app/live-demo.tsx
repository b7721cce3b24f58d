export { default } from '../src/features/live/demo/LiveDemoScreen';
