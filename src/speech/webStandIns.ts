// The browser's speech stand-ins, loaded as one piece with the first speech start.
export { getRealtimeAsrBridge } from './realtime/realtimeBridgeFactory';
export { getSimulatedAsrBridge } from './simulatedBridge';
export { getWebSpeechAsrBridge } from './webSpeechBridge';
