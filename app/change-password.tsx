export { default } from '../src/features/account/change-password/ChangePasswordScreen';
