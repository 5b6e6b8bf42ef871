// The worker's claim at its activation misses a page that was still loading then (the browser
// claims only pages that already run), and such a page would fetch from the network until its
// next load, so it fails without a connection: the app asks for the claim itself once the worker
// is active and its page is not taken (appWorker).
self.addEventListener('message', (event) => {
  if (event.data?.type === 'CLAIM_PAGES') event.waitUntil(self.clients.claim());
});
