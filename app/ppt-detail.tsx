export { default } from '../src/features/ppt/detail/PptDetailScreen';
