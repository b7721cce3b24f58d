export { default } from '../src/features/live/demo/LiveDemoScreen';
export { RouteErrorBoundary as ErrorBoundary } from '../src/shell/RouteErrorBoundary';
