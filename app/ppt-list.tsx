export { default } from '../src/features/ppt/list/PptListScreen';
export { RouteErrorBoundary as ErrorBoundary } from '../src/shell/RouteErrorBoundary';
