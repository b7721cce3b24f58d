export { default } from '../src/live/LiveScreen';
