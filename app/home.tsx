export { default } from '../src/features/ppt/home/HomeScreen';
export { RouteErrorBoundary as ErrorBoundary } from '../src/shell/RouteErrorBoundary';
