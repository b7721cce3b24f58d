export { default } from '../src/features/ppt/detail/PptDetailScreen';
export { RouteErrorBoundary as ErrorBoundary } from '../src/shell/RouteErrorBoundary';
