export { default } from '../src/features/live/LiveScreen';
