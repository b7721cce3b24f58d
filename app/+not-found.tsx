export { default } from '../src/shell/NotFoundScreen';
