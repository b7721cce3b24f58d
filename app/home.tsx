export { default } from '../src/features/ppt/home/HomeScreen';
