import { lazyScreen } from '../../components/lazyScreen';

const LiveScreen = lazyScreen(async () => (await import('./liveContent')).LiveScreenContent, '#000000');

export default LiveScreen;
