export { default } from '../src/features/account/sign-in/IndexPage';
