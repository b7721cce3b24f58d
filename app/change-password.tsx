export { default } from '../src/features/account/change-password/ChangePasswordScreen';
export { RouteErrorBoundary as ErrorBoundary } from '../src/shell/RouteErrorBoundary';
