export { default } from '../src/screens/asr-debug/AsrDebugScreen';
