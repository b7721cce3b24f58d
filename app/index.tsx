export { default } from '../src/features/account/sign-in/IndexPage';
export { RouteErrorBoundary as ErrorBoundary } from '../src/shell/RouteErrorBoundary';
