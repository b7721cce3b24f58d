export { default } from '../src/features/speech-debug/AsrDebugScreen';
export { RouteErrorBoundary as ErrorBoundary } from '../src/shell/RouteErrorBoundary';
