export { default } from '../src/features/ppt/list/PptListScreen';
