import type { useRouter } from 'expo-router';

type Router = ReturnType<typeof useRouter>;

/** A page opened straight from its address has nothing to go back to; land on the dashboard then. */
export function goBackOrHome(router: Router): void {
  if (router.canGoBack()) router.back();
  else router.replace('/home');
}

export function openPptDetail(router: Router, id: string): void {
  if (id) router.push({ pathname: '/ppt-detail', params: { id } });
}

export function startPptLive(router: Router, id: string): void {
  router.push({ pathname: '/live', params: { ppt_id: id } });
}
