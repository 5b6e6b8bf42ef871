// The maker's web pages about the other trainer. The link token comes from the database, so it
// is encoded: it cannot change the page's path or query.

export function trainerProfileUrl(makerWebHost: string, linkToken: string): string {
  return `${makerWebHost}/trainer/${encodeURIComponent(linkToken)}`;
}

export function trainerReportUrl(makerWebHost: string, linkToken: string): string {
  return `${makerWebHost}/friends/profile/trainer-report?t=${encodeURIComponent(linkToken)}`;
}
