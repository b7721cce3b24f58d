// The browser's recognisers, loaded as one piece with the first speech start.
export { getRealtimeRecognizer } from './realtime/sharedRealtimeRecognizer';
export { getSimulatedFeedRecognizer } from './simulatedFeed';
export { getBrowserRecognizer } from './browserRecognizer';
