export { ResetPasswordRoute as default } from '../src/shell/routeScreens';
export { RouteErrorBoundary as ErrorBoundary } from '../src/shell/RouteErrorBoundary';
