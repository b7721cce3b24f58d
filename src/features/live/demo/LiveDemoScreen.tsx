import { lazyScreen } from '../../../components/lazyScreen';

const LiveDemoScreen = lazyScreen(async () => (await import('../liveContent')).LiveDemoContent, '#000000');

export default LiveDemoScreen;
