/*
 * Pushes the routes of a deck's detail and live screens.
 */
import type { useRouter } from 'expo-router';

type Router = ReturnType<typeof useRouter>;

/**
 * An empty id does nothing here.
 */
export function openPptDetail(router: Router, id: string): void {
  if (id) router.push({ pathname: '/ppt-detail', params: { id } });
}

/**
 * Only an undefined resumeShow leaves resume out; 0 is still sent, as '0'.
 */
export function startPptLive(router: Router, id: string, resumeShow?: number): void {
  router.push({ pathname: '/live', params: resumeShow === undefined ? { ppt_id: id } : { ppt_id: id, resume: String(resumeShow) } });
}
