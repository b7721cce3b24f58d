export { default } from '../src/features/ppt/import/PptImportScreen';
export { RouteErrorBoundary as ErrorBoundary } from '../src/shell/RouteErrorBoundary';
