export { default } from '../src/screens/register/RegisterScreen';
