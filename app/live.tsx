export { default } from '../src/features/live/LiveScreen';
export { RouteErrorBoundary as ErrorBoundary } from '../src/shell/RouteErrorBoundary';
