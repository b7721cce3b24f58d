export { default } from '../src/features/ppt/import/PptImportScreen';
