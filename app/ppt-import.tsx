export { default } from '../src/screens/ppt-import/PptImportScreen';
