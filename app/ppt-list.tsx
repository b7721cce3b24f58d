export { default } from '../src/screens/ppt-list/PptListScreen';
