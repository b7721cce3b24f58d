export { default } from '../src/screens/ppt-detail/PptDetailScreen';
