export { default } from '../src/features/account/register/RegisterScreen';
