export { default } from '../src/screens/change-password/ChangePasswordScreen';
