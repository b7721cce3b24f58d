export { default } from '../src/features/speech-debug/AsrDebugScreen';
